import { AndroidApplication, Application, Frame, Page as NativeScriptPage, type View } from '@nativescript/core';
import { errorText } from '../../shared/text-forms';
import type { AppHost } from '../app-host';
import type { DebugLog } from '../debug-log';
import type { RegisteredIntegrations } from '../integrations';
import type { MessageBarHost } from '../message-bar';
import type { Page, RootComponent, ScreenEnvironment } from '../ui';
import type { WallClock } from '../wall-clock';
import { activityContext } from './activity-context';
import { ActivityRuns } from './activity-runs';
import { dispatchBack, type FullScreenTop } from './back-dispatch';
import { platformDebugOutput, reportPlatformError } from './platform-output';
import { orNull } from './java-null';
import { ActivityScreenContext } from './screen-context';
import { AndroidWebViewController } from './web-view/android-web-view';
import { WebViewDisplayView } from './web-view/web-view-display';

type Activity = androidx.appcompat.app.AppCompatActivity;

/** One run of the app: the screen's page, shown by one activity after another while they are recreated. */
interface Run {
  readonly title: string;
  readonly context: ActivityScreenContext;
  readonly frame: Frame;
  readonly nativePage: NativeScriptPage;
  /** Null when the screen could not be initialised. */
  readonly screenPage: Page | null;
  readonly controller: AndroidWebViewController | null;
}

/** The page the message bars are drawn on, as the presenter hears of it. */
export interface BarPage {
  /** The run is over: its page is gone for good. */
  pageGone(): void;
  /** The page has gone with its activity, which is being recreated. */
  pageAway(): void;
  /** The page is shown again, in the new activity. */
  pageBack(): void;
}

export interface AndroidHostServices {
  readonly integrations: RegisteredIntegrations;
  readonly log: DebugLog;
  readonly clock: WallClock;
  readonly messageBars: MessageBarHost;
  readonly barPage: BarPage;
  readonly fullScreen: FullScreenTop;
}

/** The activity's label and its task's label in recent apps: the app's title, whatever page is loaded. */
function labelActivity(activity: Activity, title: string): void {
  activity.setTitle(title);
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- its replacement, the Builder, is API 33+
  activity.setTaskDescription(new android.app.ActivityManager.TaskDescription(title));
}

/**
 * Runs the app in NativeScript: one Frame holding one Page without an action bar, whose content is the home
 * screen's web view, left to right. The Frame's own back handling is never used: every back press goes to the
 * full-screen page when there is one, else to the screen's page.
 *
 * A run lasts until its activity finishes (see ActivityRuns). An activity recreated in the same process gets the
 * same Frame back from NativeScript, and the run goes on in it: the same screen state, history and web view, back
 * handled, message bars shown, the app's label set again.
 */
export class AndroidAppHost implements AppHost {
  private readonly runs = new ActivityRuns<Activity, Run>({
    start: (activity) => this.start(activity),
    away: (run) => this.away(run),
    moveTo: (run, activity) => this.moveTo(run, activity),
    end: (run, shown) => this.end(run, shown),
  });
  private root: RootComponent | null = null;

  constructor(private readonly services: AndroidHostServices) {}

  /** The view of the screen's page, for the message bars at its bottom. */
  pageView(): android.view.View | null {
    const view: unknown = this.runs.shown?.nativePage.nativeViewProtected;
    return view instanceof android.view.View ? view : null;
  }

  /** The activity that shows the screen; null while it is being recreated. */
  shownActivity(): Activity | null {
    return this.runs.shownIn;
  }

  /** The activity created last: the one a run starting now is shown in. */
  newestActivity(): Activity | null {
    return this.runs.newest;
  }

  runApp(root: RootComponent): void {
    this.root = root;
    const events = Application.android;
    events.on(AndroidApplication.activityCreatedEvent, (args) => this.runs.created(args.activity));
    events.on(AndroidApplication.activityDestroyedEvent, (args) => this.runs.destroyed(args.activity));
    events.on(AndroidApplication.activityResumedEvent, (args) => {
      if (args.activity === this.runs.shownIn) this.services.barPage.pageBack();
    });
    // The document picker's result: delivered to the activity that shows the run, a recreated one too.
    events.on(AndroidApplication.activityResultEvent, (args) => {
      try {
        this.runs.shown?.controller?.activityResult(args.requestCode, args.resultCode, orNull(args.intent));
      } catch (error) {
        reportPlatformError('An activity result could not be handed on', error);
      }
    });
    events.on(AndroidApplication.activityBackPressedEvent, (args) => {
      const run = this.runs.shown;
      if (run === null || args.activity !== this.runs.shownIn) return;
      if (dispatchBack(this.services.fullScreen, run.screenPage, reportPlatformError)) args.cancel = true;
    });
    Application.run({ create: () => this.compose() });
  }

  /**
   * Called by NativeScript when an activity needs its content: at the first start, at a start after the last run
   * ended (the user left with back, then started the app again), and when a recreated activity could not be
   * handed the old Frame. The last of these shows the run that is still going on.
   */
  private compose(): View {
    if (this.runs.newest === null) {
      const activity = orNull(Application.android.foregroundActivity) ?? orNull(Application.android.startActivity);
      if (activity) this.runs.created(activity);
    }
    return this.runs.compose().run.frame;
  }

  /** A new run in the activity: a new screen state and a new web view (an old one belonged to a finished run). */
  private start(activity: Activity): Run {
    if (this.root === null) throw new Error('The app content was asked for before the app ran');
    const shell = this.root.build();
    labelActivity(activity, shell.title);

    const context = new ActivityScreenContext(activity, this.services.messageBars);
    const { integrations, log, clock } = this.services;
    const environment: ScreenEnvironment = {
      context,
      webView: integrations.webView,
      urlLauncher: integrations.urlLauncher,
      log,
      clock,
    };

    const nativePage = new NativeScriptPage();
    nativePage.actionBarHidden = true;
    nativePage.style.direction = 'ltr';
    let screenPage: Page | null;
    let controller: AndroidWebViewController | null = null;
    try {
      const state = shell.home.createState(environment);
      state.initState();
      screenPage = state.build();
      controller = this.controllerOf(screenPage);
      nativePage.content = new WebViewDisplayView(controller);
    } catch (error) {
      // Without its web view the screen has nothing to show: the failure goes to the platform's output and the
      // app shows an empty page rather than ending. Back then leaves the app, as the system does by default.
      screenPage = null;
      platformDebugOutput(
        `The home screen could not be initialised; showing an empty page: ${errorText(error).replaceAll('\n', ' ')}`,
      );
    }

    const frame = new Frame();
    frame.navigate({ create: () => nativePage, animated: false, clearHistory: true });
    return { title: shell.title, context, frame, nativePage, screenPage, controller };
  }

  /**
   * The run's activity has been destroyed for a recreation. A full-screen page lay over the destroyed window and
   * went with it: the content is told so and shows inline. The bar on the old page counts as gone.
   */
  private away(run: Run): void {
    this.closeFullScreen();
    run.context.activityGone();
    this.services.barPage.pageAway();
  }

  private moveTo(run: Run, activity: Activity): void {
    labelActivity(activity, run.title);
    run.context.attach(activity);
    run.controller?.moveTo(activityContext(activity));
  }

  /** The run is over: the screen's page is removed and its web view destroyed. */
  private end(run: Run, shown: boolean): void {
    if (shown) {
      this.closeFullScreen();
      this.services.barPage.pageGone();
    }
    run.context.detach();
    if (run.screenPage !== null) {
      try {
        run.screenPage.onPopInvokedWithResult(true, undefined);
      } catch (error) {
        reportPlatformError('The back handler failed on the removal of the page', error);
      }
    }
    try {
      run.controller?.release();
    } catch (error) {
      reportPlatformError('The web view of the finished run could not be released', error);
    }
  }

  private closeFullScreen(): void {
    try {
      this.services.fullScreen.closeByUser();
    } catch (error) {
      reportPlatformError('Closing the full-screen page failed', error);
    }
  }

  private controllerOf(page: Page): AndroidWebViewController {
    const controller = page.frame.body.controller;
    if (!(controller instanceof AndroidWebViewController)) {
      throw new Error('The screen shows a web view controller that is not an Android one');
    }
    return controller;
  }
}
