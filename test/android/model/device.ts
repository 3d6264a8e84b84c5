/*
 * A phone in a test: the model of android.* and androidx.* installed as the globals of a realm of its own, the
 * NativeScript runtime's globals beside them, and the app's production bundle run in it. The test then drives
 * the device as a user and the platform would (launch, back, the page's own doings, time) and reads what the
 * app did (logcat, message bars, intents, downloads, the web views' state).
 */
import vm from 'node:vm';
import { ActivityFace, AppCompatActivityFace, TaskDescriptionFace, type ActivityModel } from './activity';
import { ActivitySystem } from './activity-system';
import { ApplicationFace, type ApplicationModel } from './application';
import { OnBackPressedCallbackFace } from './back-dispatcher';
import {
  ContextFace,
  ContextWrapperFace,
  MutableContextWrapperFace,
  type DeviceServices,
  type InstalledApp,
  type StartedIntent,
} from './context';
import { FragmentBaseFace, FragmentFace } from './fragments';
import { ActivityNotFoundExceptionFace, IntentFace } from './intent';
import { lackedSoFar, lackedUnraisedSoFar, setPhoneLevel } from './availability';
import { runBundle } from './bundle';
import { ClipDataFace, DocumentPicker, MimeTypeMapFace } from './document-picker';
import { downloadFaces, EnvironmentFace, urlUtilFace } from './downloads';
import {
  extendedClasses,
  javaClass,
  javaInterface,
  javaPackage,
  lenientCalls,
  lenientClass,
  lenientValue,
  withConstructor,
  type JavaConstructor,
} from './java';
import { Logcat } from './logcat';
import { JsEntry, setJsEntry } from './js-entry';
import { MainLooper } from './looper';
import { accessibilityFaces, AccessibilitySettings } from './accessibility';
import { snackbarFaces } from './material';
import { runtimeErrors, type RuntimeErrors } from './runtime-errors';
import { appSoftInputMode, frameOf, standardScreen, type PhoneScreen, type Rect } from './window-layout';
import { BundleFace, clockFaces, HashMapFace, looperFaces, RunnableFace, UuidFace } from './os';
import {
  FrameLayoutFace,
  IllegalArgumentExceptionFace,
  IllegalStateExceptionFace,
  InsetsControllerModel,
  nativeScriptLayout,
  realm,
  systemBarsTypes,
  ViewFace,
  ViewGroupFace,
  type ViewModel,
  type WindowModel,
} from './views';
import {
  ConsoleMessageFace,
  GeolocationCallbackFace,
  HttpAuthHandlerFace,
  JsPromptResultFace,
  JsResultFace,
  PermissionRequestFace,
  RenderProcessGoneDetailFace,
  UriFace,
  ValueCallbackFace,
  WebResourceErrorFace,
  WebResourceRequestFace,
  WebResourceResponseFace,
} from './webkit/requests';
import { Site } from './webkit/site';
import { WebChromeClientFace, WebViewClientFace } from './webkit/clients';
import { webViewEnvironment, type WebViewEnvironment } from './webkit/environment';
import { WebSettingsFace } from './webkit/settings';
import { webViewFace, type WebViewModel } from './webkit/web-view';
import { MessageFace } from './webkit/windows';

export interface DeviceOptions {
  readonly site?: Site;
  /** API level; 34 unless given. */
  readonly sdk?: number;
  readonly installed?: InstalledApp[];
  readonly debuggable?: boolean;
  /** Whether a web view provider is installed. */
  readonly webViewProvider?: boolean;
  /** Wall-clock time at boot, ms since the epoch. */
  readonly bootEpochMs?: number;
}

/** One phone with the app installed; each has its own realm, so tests do not share any state of the app. */
export class Device {
  readonly looper = new MainLooper();
  readonly logcat = new Logcat();
  readonly site: Site;
  readonly sdk: number;
  readonly installed: InstalledApp[];
  readonly started: StartedIntent[] = [];
  readonly webViews: WebViewModel[] = [];
  readonly system: ActivitySystem;
  readonly application: ApplicationModel;
  readonly bars;
  /** The user's accessibility settings ("Time to take action"). */
  readonly accessibility = new AccessibilitySettings();
  readonly downloads;
  /** The web view's cookie jar (CookieManager), by host: what a site the user logged in to has set. */
  readonly cookies: Map<string, string>;
  readonly crashes: unknown[] = [];
  /** Sets the wall clock by `ms` (negative: back), as the user or the network time would. */
  readonly stepWallClock: (ms: number) => void;
  /** The runtime's reports of errors that escaped the app's JavaScript. */
  readonly runtimeErrors: RuntimeErrors;
  /** The system's document picker (DocumentsUI), an activity of another app. */
  readonly picker: DocumentPicker;
  private readonly context: vm.Context;
  /** Where Java calls the app's JavaScript, and the realm's microtask checkpoint. */
  readonly entry: JsEntry;
  private readonly insets = new Map<WindowModel, InsetsControllerModel>();
  /** What this device's web views share: its looper, its site, the WebView class's statics. */
  readonly webViewEnvironment: WebViewEnvironment;

  private constructor(options: DeviceOptions) {
    this.site = options.site ?? new Site();
    this.sdk = options.sdk ?? 34;
    this.installed = options.installed ?? [];
    const snackbars = snackbarFaces(this.looper, this.sdk, this.accessibility);
    const accessibility = accessibilityFaces(this.accessibility, this.sdk);
    this.bars = snackbars.bars;
    const downloads = downloadFaces();
    this.downloads = downloads.enqueued;
    this.cookies = downloads.cookies;
    const services: DeviceServices = {
      looper: this.looper,
      sdk: this.sdk,
      packageName: 'org.tamsel.app',
      debuggable: options.debuggable ?? false,
      installed: this.installed,
      started: this.started,
      systemService: (name) =>
        name === 'download'
          ? downloads.manager
          : name === 'accessibility'
            ? accessibility.manager
            : lenientValue(`the ${name} service`),
    };
    // One device at a time per worker: the classes the bundle extends are the latest device's.
    extendedClasses.clear();
    this.application = new ApplicationFace();
    this.application.services = services;
    this.system = new ActivitySystem(
      this.application,
      () => {
        const Activity = extendedClasses.get('com.tns.NativeScriptActivity');
        if (!Activity) throw new Error('The bundle extended no com.tns.NativeScriptActivity');
        return Activity;
      },
      (javaName) => extendedClasses.get(javaName),
    );
    this.picker = new DocumentPicker(this.system);
    this.system.resultActivities.push(this.picker);

    const DownloadListener = javaInterface('android.webkit.DownloadListener');
    this.webViewEnvironment = webViewEnvironment({
      looper: this.looper,
      sdk: this.sdk,
      site: this.site,
      views: this.webViews,
      downloadListenerInterface: DownloadListener,
      crash: (reason) => this.crashes.push(reason),
      providerInstalled: options.webViewProvider ?? true,
      contentResolver: this.picker,
    });
    const WebViewFace = webViewFace(this.webViewEnvironment);

    const { LooperFace, HandlerFace, SystemClockFace } = looperFaces(this.looper);
    const { InstantFace, SystemFace, step } = clockFaces(
      this.looper,
      options.bootEpochMs ?? Date.UTC(2026, 0, 1),
      this.sdk,
    );
    this.stepWallClock = step;
    const application = this.application;
    const insetsOf = (window: WindowModel) => {
      let controller = this.insets.get(window);
      if (!controller) {
        controller = window.insets;
        this.insets.set(window, controller);
      }
      return controller;
    };

    const globals: Record<string, unknown> = {
      android: javaPackage('android', {
        os: javaPackage('android.os', {
          Build: Object.assign(javaClass('android.os.Build', class Build {}), {
            VERSION: { SDK_INT: this.sdk, RELEASE: String(this.sdk - 20) },
            // A class of its own, so that a code the phone's level lacks reads as a missing field (availability.ts).
            VERSION_CODES: Object.assign(javaClass('android.os.Build.VERSION_CODES', class VERSION_CODES {}), {
              P: 28,
              Q: 29,
              R: 30,
              S: 31,
              TIRAMISU: 33,
              UPSIDE_DOWN_CAKE: 34,
            }),
            MANUFACTURER: 'Google',
            MODEL: 'Pixel',
          }),
          Bundle: BundleFace,
          Looper: LooperFace,
          Handler: HandlerFace,
          SystemClock: SystemClockFace,
          Message: MessageFace,
          Environment: EnvironmentFace,
        }),
        util: javaPackage('android.util', { Log: this.logcat.face() }),
        app: javaPackage('android.app', {
          Application: ApplicationFace,
          Activity: ActivityFace,
          ActivityManager: Object.assign(javaClass('android.app.ActivityManager', class ActivityManager {}), {
            TaskDescription: TaskDescriptionFace,
          }),
          DownloadManager: downloads.DownloadManagerFace,
        }),
        content: javaPackage('android.content', {
          Context: ContextFace,
          ContextWrapper: ContextWrapperFace,
          MutableContextWrapper: MutableContextWrapperFace,
          Intent: IntentFace,
          ActivityNotFoundException: ActivityNotFoundExceptionFace,
          ClipData: ClipDataFace,
          pm: javaPackage('android.content.pm', { ApplicationInfo: { FLAG_DEBUGGABLE: 2 } }),
        }),
        net: javaPackage('android.net', { Uri: UriFace }),
        view: javaPackage('android.view', {
          View: ViewFace,
          ViewGroup: ViewGroupFace,
          accessibility: javaPackage('android.view.accessibility', {
            AccessibilityManager: accessibility.AccessibilityManagerFace,
          }),
        }),
        widget: javaPackage('android.widget', { FrameLayout: FrameLayoutFace }),
        graphics: javaPackage('android.graphics', {
          Color: Object.assign(javaClass('android.graphics.Color', class Color {}), {
            BLACK: -16777216,
            WHITE: -1,
            TRANSPARENT: 0,
          }),
        }),
        webkit: javaPackage('android.webkit', {
          WebView: WebViewFace,
          WebSettings: WebSettingsFace,
          WebViewClient: WebViewClientFace,
          WebChromeClient: WebChromeClientFace,
          WebResourceRequest: WebResourceRequestFace,
          WebResourceError: WebResourceErrorFace,
          WebResourceResponse: WebResourceResponseFace,
          PermissionRequest: PermissionRequestFace,
          GeolocationPermissions: { Callback: GeolocationCallbackFace },
          HttpAuthHandler: HttpAuthHandlerFace,
          JsResult: JsResultFace,
          JsPromptResult: JsPromptResultFace,
          ValueCallback: ValueCallbackFace,
          ConsoleMessage: ConsoleMessageFace,
          RenderProcessGoneDetail: RenderProcessGoneDetailFace,
          DownloadListener,
          URLUtil: urlUtilFace(this.sdk),
          MimeTypeMap: MimeTypeMapFace,
          CookieManager: downloads.CookieManagerFace,
        }),
      }),
      androidx: javaPackage('androidx', {
        appcompat: javaPackage('androidx.appcompat', {
          app: javaPackage('androidx.appcompat.app', { AppCompatActivity: AppCompatActivityFace }),
        }),
        activity: javaPackage('androidx.activity', { OnBackPressedCallback: OnBackPressedCallbackFace }),
        fragment: javaPackage('androidx.fragment', {
          app: javaPackage('androidx.fragment.app', { Fragment: FragmentFace }),
        }),
        core: javaPackage('androidx.core', {
          view: javaPackage('androidx.core.view', {
            WindowCompat: Object.assign(javaClass('androidx.core.view.WindowCompat', class WindowCompat {}), {
              getInsetsController: (window: WindowModel) => insetsOf(window),
              setDecorFitsSystemWindows: () => {},
            }),
            WindowInsetsControllerCompat: { BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: 2, BEHAVIOR_DEFAULT: 1 },
            WindowInsetsCompat: {
              Type: { systemBars: () => systemBarsTypes, statusBars: () => 1, navigationBars: () => 2 },
            },
          }),
        }),
      }),
      java: javaPackage('java', {
        lang: javaPackage('java.lang', {
          Object: javaClass('java.lang.Object', class JavaObject {}),
          String: javaClass('java.lang.String', class JavaString {}),
          Runnable: RunnableFace,
          System: SystemFace,
          IllegalStateException: IllegalStateExceptionFace,
          IllegalArgumentException: IllegalArgumentExceptionFace,
        }),
        util: javaPackage('java.util', { HashMap: HashMapFace, UUID: UuidFace }),
        time: javaPackage('java.time', { Instant: InstantFace }),
      }),
      org: javaPackage('org', {
        nativescript: javaPackage('org.nativescript', {
          Bootstrap: { isEmbeddedNativeScript: false },
          widgets: javaPackage('org.nativescript.widgets', {
            Utils: edgeToEdgeUtils(),
            FragmentBase: FragmentBaseFace,
            ContentLayout: nativeScriptLayout('ContentLayout'),
            GridLayout: nativeScriptLayout('GridLayout'),
            StackLayout: nativeScriptLayout('StackLayout'),
            AbsoluteLayout: nativeScriptLayout('AbsoluteLayout'),
            WrapLayout: nativeScriptLayout('WrapLayout'),
            FlexboxLayout: nativeScriptLayout('FlexboxLayout'),
            RootLayout: nativeScriptLayout('RootLayout'),
          }),
        }),
      }),
      com: javaPackage('com', {
        tns: javaPackage('com.tns', { NativeScriptApplication: { getInstance: () => application } }),
        google: javaPackage('com.google', {
          android: javaPackage('com.google.android', {
            material: javaPackage('com.google.android.material', {
              snackbar: javaPackage('com.google.android.material.snackbar', { Snackbar: snackbars.SnackbarFace }),
            }),
          }),
        }),
      }),
      kotlin: javaPackage('kotlin'),
      javax: javaPackage('javax'),
    };
    Object.assign(globals.android as object, {});

    // A microtask queue of the realm's own, run at the checkpoints V8 runs on the phone (js-entry.ts).
    this.context = vm.createContext(globals, { name: 'tamsel-app', microtaskMode: 'afterEvaluate' });
    const realmGlobal = vm.runInContext('globalThis', this.context) as Record<string, unknown>;
    realm.Error = realmGlobal.Error as ErrorConstructor;
    setPhoneLevel(this.sdk, realm.Error);
    const checkpoint = new vm.Script('', { filename: 'microtask checkpoint' });
    const RealmFunction = realmGlobal.Function as FunctionConstructor;
    this.entry = new JsEntry(
      () => void checkpoint.runInContext(this.context),
      (value): value is (...args: never[]) => unknown => value instanceof RealmFunction,
    );
    setJsEntry(this.entry);
    installRuntimeGlobals(realmGlobal, this);
    this.runtimeErrors = runtimeErrors(
      realmGlobal,
      (code) => vm.runInContext(code, this.context),
      this.logcat,
      this.looper,
      this.entry,
    );
    this.looper.contain = (error) => {
      if (!this.runtimeErrors.ownsError(error)) return false;
      this.runtimeErrors.contain(error);
      return true;
    };
    // The runtime's WeakRef also answers get(), which NativeScript core calls.
    // Java arrays: Array.create(elementType, length).
    vm.runInContext(
      "Array.create = (type, length) => Object.defineProperty(new Array(length).fill(null), 'javaElementType', { value: type });",
      this.context,
    );
    vm.runInContext('globalThis.WeakRef = class extends WeakRef { get() { return this.deref(); } };', this.context);
    // The runtime's queueMicrotask enqueues on the isolate's queue (Isolate::EnqueueMicrotask): here the realm's.
    // A job of the realm's own Promise runs at the same checkpoints; nothing of the app calls it today.
    vm.runInContext(
      "globalThis.queueMicrotask = function queueMicrotask(callback) { if (typeof callback !== 'function') throw new TypeError('queueMicrotask: callback must be a function'); Promise.resolve().then(() => callback()); };",
      this.context,
    );
  }

  /** Boots the device with the app installed: the bundle runs, as the app's process starts. */
  static async boot(options: DeviceOptions = {}): Promise<Device> {
    const device = new Device(options);
    await runBundle(device.context, { main: 'bundle' }, undefined, device.entry);
    await device.idle();
    return device;
  }

  /** The user starts the app (or brings it back) from the launcher. */
  async launch(): Promise<ActivityModel> {
    const activity = this.callingJs(() => this.system.launch());
    await this.idle();
    return activity;
  }

  async pressBack(): Promise<void> {
    this.callingJs(() => this.system.pressBack());
    await this.idle();
  }

  /** The user goes to the home screen (with system.dontKeepActivities, the activity is destroyed there). */
  async pressHome(): Promise<void> {
    this.callingJs(() => this.system.pressHome());
    await this.idle();
  }

  /** A configuration change the activity does not handle. */
  async recreate(): Promise<ActivityModel> {
    const current = this.system.current;
    if (!current) throw new Error('No activity to recreate');
    const next = this.callingJs(() => this.system.recreate(current));
    await this.idle();
    return next;
  }

  /** The system calls into the app (its activity's callbacks): an error of the app's stops at the runtime. */
  private callingJs<T>(call: () => T): T {
    try {
      return call();
    } catch (error) {
      if (!this.runtimeErrors.ownsError(error)) throw error;
      this.runtimeErrors.contain(error);
      return undefined as T;
    }
  }

  advance(ms: number): Promise<void> {
    return this.looper.advance(ms);
  }

  idle(): Promise<void> {
    return this.looper.idle();
  }

  /** Lets every page step that is under way run to its end (a few steps of `stepMs`). */
  settle(ms = 200): Promise<void> {
    return this.looper.advance(ms);
  }

  get activity(): ActivityModel | null {
    return this.system.current;
  }

  /** The app's debug log as logcat has it: tag "Tamsel", long lines continued under "Tamsel+". */
  get log(): string[] {
    const lines: string[] = [];
    for (const entry of this.logcat.entries) {
      if (entry.tag === 'Tamsel') lines.push(entry.text);
      else if (entry.tag === 'Tamsel+' && lines.length > 0) lines[lines.length - 1]! += entry.text;
    }
    return lines;
  }

  /** The platform's own output (tag "TamselPlatform"). */
  get platformLog(): string[] {
    return this.logcat.texts('TamselPlatform');
  }

  /** The web view shown in the activity's window. */
  get webView(): WebViewModel {
    const shown = this.webViews.filter((view) => view.isAttachedToWindow() && !view.destroyed);
    if (shown.length !== 1) throw new Error(`${shown.length} web views are shown, not one`);
    return shown[0]!;
  }

  /** The phone's screen, and whether its keyboard is up (the page's input has focus). */
  screen: PhoneScreen = standardScreen;
  keyboardShown = false;

  /** Where a view of the app lies on the screen (window-layout.ts). */
  frameOf(view: ViewModel): Rect {
    return frameOf(view, {
      sdk: this.sdk,
      screen: this.screen,
      keyboardShown: this.keyboardShown,
      softInputMode: appSoftInputMode(),
    });
  }

  insetsOf(window: WindowModel): InsetsControllerModel {
    return window.insets;
  }

  /** The classes and members the app or core reached that this phone's API level lacks (availability.ts). */
  get lacked(): readonly string[] {
    return lackedSoFar();
  }

  /** Instance members the model leaves out that were called though this phone lacks them; not raised yet (availability.ts). */
  get lackedUnraised(): readonly string[] {
    return lackedUnraisedSoFar();
  }

  /** Members of android.* the app or core called that the model leaves out. */
  static get lenientCalls(): ReadonlySet<string> {
    return lenientCalls;
  }
}

/**
 * org.nativescript.widgets.Utils: its enableEdgeToEdge forms all come to androidx EdgeToEdge.enable, which
 * stops the activity's decor from fitting the system windows (Utils.java; ignoreEdgeToEdgeOnOlderDevices, off
 * by default, is left out). The rest of the class is lenient.
 */
function edgeToEdgeUtils(): JavaConstructor {
  const Utils = lenientClass('org.nativescript.widgets.Utils');
  Utils.enableEdgeToEdge = (activity: { getWindow?(): WindowModel }) => {
    const window = activity.getWindow?.();
    if (window) window.decorFitsSystemWindows = false;
  };
  return Utils;
}

/** What the NativeScript Android runtime puts into the JavaScript global scope besides the Java packages. */
function installRuntimeGlobals(global: Record<string, unknown>, device: Device): void {
  global.global = global;
  // The runtime's WHATWG URL.
  global.URL = URL;
  global.URLSearchParams = URLSearchParams;
  global.__native = (self: unknown) => self;
  global.__extends = function runtimeExtends(child: JavaConstructor, parent: JavaConstructor) {
    for (const key of Object.keys(parent))
      (child as Record<string, unknown>)[key] = (parent as Record<string, unknown>)[key];
    Object.setPrototypeOf(child, parent);
    child.prototype = withConstructor(Object.create(parent.prototype) as object, child);
  };
  global.JavaProxy = (javaName: string) => (ctor: JavaConstructor) => {
    extendedClasses.set(javaName, ctor);
    return ctor;
  };
  global.Interfaces = (interfaces: unknown[]) => (ctor: { __interfaces?: unknown[] }) => {
    ctor.__interfaces = interfaces;
    return ctor;
  };
  global.NativeClass = () => (ctor: unknown) => ctor;
  global.long = (value: number) => value;
  global.gc = () => {};
  global.__time = () => device.looper.now;
  global.console = {
    log: (...args: unknown[]) => device.logcat.write('I', 'JS', args.map(String).join(' ')),
    info: (...args: unknown[]) => device.logcat.write('I', 'JS', args.map(String).join(' ')),
    warn: (...args: unknown[]) => device.logcat.write('W', 'JS', args.map(String).join(' ')),
    error: (...args: unknown[]) => device.logcat.write('E', 'JS', args.map(String).join(' ')),
    debug: () => {},
    trace: () => {},
    dir: () => {},
    time: () => {},
    timeEnd: () => {},
  };
}
