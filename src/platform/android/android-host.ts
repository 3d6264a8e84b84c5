import { AndroidApplication, Application, Frame, Page as NativeScriptPage, type View } from '@nativescript/core';
import { errorText } from '../../shared/text-forms';
import type { AppHost } from '../app-host';
import type { DebugLog } from '../debug-log';
import type { RegisteredIntegrations } from '../integrations';
import type { MessageBarHost } from '../message-bar';
import type { Page, RootComponent, ScreenEnvironment } from '../ui';
import type { WallClock } from '../wall-clock';
import { dispatchBack, type FullScreenTop } from './back-dispatch';
import { platformDebugOutput, reportPlatformError } from './platform-output';
import { ActivityScreenContext } from './screen-context';
import { AndroidWebViewController } from './web-view/android-web-view';
import { WebViewDisplayView } from './web-view/web-view-display';

type Activity = androidx.appcompat.app.AppCompatActivity;

/** One run of the app: the activity that shows it and the screen's page in it. */
interface Session {
  readonly activity: Activity;
  readonly context: ActivityScreenContext;
  readonly nativePage: NativeScriptPage;
  /** Null when the screen could not be initialised. */
  readonly screenPage: Page | null;
}

export interface AndroidHostServices {
  readonly integrations: RegisteredIntegrations;
  readonly log: DebugLog;
  readonly clock: WallClock;
  readonly messageBars: MessageBarHost;
  readonly fullScreen: FullScreenTop;
  readonly currentActivity: () => Activity | null | undefined;
  /** The screen's page has gone with its activity. */
  readonly pageGone: () => void;
}

/** The activity's label and its task's label in recent apps: the app's title, whatever page is loaded. */
function labelActivity(activity: Activity, title: string): void {
  activity.setTitle(title);
  activity.setTaskDescription(new android.app.ActivityManager.TaskDescription(title));
}

/**
 * Runs the app in NativeScript: one Frame holding one Page without an action bar, whose content is the home
 * screen's web view, left to right. The Frame's own back handling is never used: every back press goes to the
 * full-screen page when there is one, else to the screen's page.
 */
export class AndroidAppHost implements AppHost {
  private session: Session | null = null;

  constructor(private readonly services: AndroidHostServices) {}

  /** The view of the screen's page, for the message bars at its bottom. */
  pageView(): android.view.View | null {
    const view: unknown = this.session?.nativePage.nativeViewProtected;
    return view instanceof android.view.View ? view : null;
  }

  runApp(root: RootComponent): void {
    Application.android.on(AndroidApplication.activityBackPressedEvent, (args) => {
      const session = this.session;
      if (session === null || args.activity !== session.activity) return;
      if (dispatchBack(this.services.fullScreen, session.screenPage, reportPlatformError)) args.cancel = true;
    });
    Application.android.on(AndroidApplication.activityDestroyedEvent, (args) => {
      const session = this.session;
      if (session === null || args.activity !== session.activity) return;
      session.context.detach();
      // The screen's page goes with its activity.
      if (session.screenPage !== null) {
        try {
          session.screenPage.onPopInvokedWithResult(true, undefined);
        } catch (error) {
          reportPlatformError('The back handler failed on the removal of the page', error);
        }
      }
      this.session = null;
      this.services.pageGone();
    });
    Application.run({ create: () => this.compose(root) });
  }

  /**
   * Called by NativeScript when an activity needs its content: once for each run of the app. A new activity
   * after the last one ended (the user left with back, then started the app again) is a new run, with a new
   * screen state: the old web view belonged to the finished activity.
   */
  private compose(root: RootComponent): View {
    const shell = root.build();
    const activity = this.services.currentActivity();
    if (!activity) throw new Error('NativeScript asked for the app content without an activity');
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
    let screenPage: Page | null = null;
    try {
      const state = shell.home.createState(environment);
      state.initState();
      screenPage = state.build();
      nativePage.content = this.displayOf(screenPage);
    } catch (error) {
      // Without its web view the screen has nothing to show: the failure goes to the platform's output and the
      // app shows an empty page rather than ending. Back then leaves the app, as the system does by default.
      screenPage = null;
      platformDebugOutput(
        `The home screen could not be initialised; showing an empty page: ${errorText(error).replaceAll('\n', ' ')}`,
      );
    }

    this.session = { activity, context, nativePage, screenPage };
    const frame = new Frame();
    frame.navigate({ create: () => nativePage, animated: false, clearHistory: true });
    return frame;
  }

  private displayOf(page: Page): View {
    const controller = page.frame.body.controller;
    if (!(controller instanceof AndroidWebViewController)) {
      throw new Error('The screen shows a web view controller that is not an Android one');
    }
    return new WebViewDisplayView(controller);
  }
}
