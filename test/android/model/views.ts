/*
 * android.view and android.widget as far as the app and NativeScript core lean on them: a tree of views with
 * parents, ids and contexts, a window whose decor view holds the content frame, and the system bars.
 */
import { javaClass, Throwable, throwJava } from './java';

export const MATCH_PARENT = -1;
export const WRAP_CONTENT = -2;
/** android.R.id.content */
export const contentId = 0x01020002;

let nextViewId = 1;

export class IllegalStateException extends Throwable {}
export const IllegalStateExceptionFace = javaClass('java.lang.IllegalStateException', IllegalStateException);
export class IllegalArgumentException extends Throwable {}
export const IllegalArgumentExceptionFace = javaClass('java.lang.IllegalArgumentException', IllegalArgumentException);
export class NullPointerException extends Throwable {}
export const NullPointerExceptionFace = javaClass('java.lang.NullPointerException', NullPointerException);

/** The realm whose Error a thrown Java exception becomes; set by the device. */
export const realm = { Error: Error };

export class ViewModel {
  parent: ViewGroupModel | null = null;
  id = -1;
  layoutDirection = 0;
  clickable = false;
  backgroundColor: number | null = null;
  layoutParams: unknown = null;
  private ownWindow: WindowModel | null = null;
  /** What View.OnAttachStateChangeListener#onViewDetachedFromWindow would hear, for the model's own views. */
  readonly detachListeners: (() => void)[] = [];

  /** Set on a window's decor view: a view is attached when its root is one. Cleared when the window goes. */
  get window(): WindowModel | null {
    return this.ownWindow;
  }
  set window(window: WindowModel | null) {
    const wasAttached = this.isAttachedToWindow();
    this.ownWindow = window;
    if (wasAttached && !this.isAttachedToWindow()) this.detached();
  }

  /** The view and everything under it have left the window. */
  detached(): void {
    for (const listener of [...this.detachListeners]) listener();
  }

  constructor(readonly context: unknown = null) {}

  static generateViewId(): number {
    return nextViewId++;
  }
  getContext(): unknown {
    return this.context;
  }
  getParent(): ViewGroupModel | null {
    return this.parent;
  }
  getRootView(): ViewModel {
    return this.parent ? this.parent.getRootView() : this;
  }
  isAttachedToWindow(): boolean {
    return this.getRootView().window !== null;
  }
  setId(id: number): void {
    this.id = id;
  }
  getId(): number {
    return this.id;
  }
  setLayoutDirection(direction: number): void {
    this.layoutDirection = direction;
  }
  getLayoutDirection(): number {
    return this.layoutDirection;
  }
  setClickable(clickable: boolean): void {
    this.clickable = clickable;
  }
  isClickable(): boolean {
    return this.clickable;
  }
  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }
  setLayoutParams(params: unknown): void {
    this.layoutParams = params;
  }
  getLayoutParams(): unknown {
    return this.layoutParams;
  }
  findViewById(id: number): ViewModel | null {
    return this.id === id ? this : null;
  }
}

export class ViewGroupModel extends ViewModel {
  readonly children: ViewModel[] = [];

  addView(child: ViewModel, ...rest: unknown[]): void {
    if (!(child instanceof ViewModel)) throw new TypeError('ViewGroup.addView takes an android.view.View');
    if (child.parent !== null) {
      throwJava(
        realm.Error,
        new IllegalStateExceptionFace(
          "The specified child already has a parent. You must call removeView() on the child's parent first.",
        ),
      );
    }
    const index = typeof rest[0] === 'number' && rest.length !== 2 ? rest[0] : -1;
    const params = rest.find((value) => typeof value === 'object' && value !== null);
    if (params) child.layoutParams = params;
    if (index < 0 || index > this.children.length) this.children.push(child);
    else this.children.splice(index, 0, child);
    child.parent = this;
  }
  removeView(child: ViewModel): void {
    const index = this.children.indexOf(child);
    if (index < 0) return;
    const wasAttached = child.isAttachedToWindow();
    this.children.splice(index, 1);
    child.parent = null;
    if (wasAttached) child.detached();
  }

  override detached(): void {
    super.detached();
    for (const child of this.children) child.detached();
  }
  removeViewAt(index: number): void {
    const child = this.children[index];
    if (child) this.removeView(child);
  }
  removeAllViews(): void {
    for (const child of [...this.children]) this.removeView(child);
  }
  getChildCount(): number {
    return this.children.length;
  }
  getChildAt(index: number): ViewModel | null {
    return this.children[index] ?? null;
  }
  indexOfChild(child: ViewModel): number {
    return this.children.indexOf(child);
  }
  override findViewById(id: number): ViewModel | null {
    if (this.id === id) return this;
    for (const child of this.children) {
      const found = child.findViewById(id);
      if (found) return found;
    }
    return null;
  }
}

export class FrameLayoutModel extends ViewGroupModel {}

export class LayoutParamsModel {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** androidx WindowInsetsControllerCompat of one window: which system bars are hidden. */
export class InsetsControllerModel {
  hiddenTypes = 0;
  behavior = 1;
  hide(types: number): void {
    this.hiddenTypes |= types;
  }
  show(types: number): void {
    this.hiddenTypes &= ~types;
  }
  setSystemBarsBehavior(behavior: number): void {
    this.behavior = behavior;
  }
  getSystemBarsBehavior(): number {
    return this.behavior;
  }
}

export const systemBarsTypes = 1 | 2 | 4;

export class WindowModel {
  readonly decor: FrameLayoutModel;
  readonly content: FrameLayoutModel;
  readonly insets = new InsetsControllerModel();
  /**
   * Window.setDecorFitsSystemWindows (WindowCompat's on older levels): true, the default, lays the content out
   * inside the system bars; false (androidx EdgeToEdge.enable) lays it out under them and hands their insets on.
   */
  decorFitsSystemWindows = true;

  constructor(context: unknown) {
    this.decor = new FrameLayoutFace(context);
    this.decor.window = this;
    this.content = new FrameLayoutFace(context);
    this.content.setId(contentId);
    this.decor.addView(this.content);
  }
  getDecorView(): FrameLayoutModel {
    return this.decor;
  }
  findViewById(id: number): ViewModel | null {
    return this.decor.findViewById(id);
  }
}

export const ViewFace = javaClass('android.view.View', ViewModel);
export const ViewGroupFace = javaClass('android.view.ViewGroup', ViewGroupModel);
export const FrameLayoutFace = javaClass('android.widget.FrameLayout', FrameLayoutModel);
export const WindowFace = javaClass('android.view.Window', WindowModel);
export const LayoutParamsFace = javaClass('android.view.ViewGroup.LayoutParams', LayoutParamsModel);
export const FrameLayoutParamsFace = javaClass(
  'android.widget.FrameLayout.LayoutParams',
  class FrameLayoutParams extends LayoutParamsModel {},
);

/**
 * org.nativescript.widgets.LayoutBase: a view group whose own measuring the model leaves out, with the overflow
 * edge core sets from a view's androidOverflowEdge (LayoutBase.OverflowEdgeIgnore, -1, until it does).
 */
export class LayoutBaseModel extends ViewGroupModel {
  overflowEdge = overflowEdgeIgnore;
  setOverflowEdge(value: number): void {
    this.overflowEdge = value;
  }
}
export const overflowEdgeIgnore = -1;
export const overflowEdgeNone = 0;

/** org.nativescript.widgets' layouts. */
export function nativeScriptLayout(name: string) {
  return javaClass(`org.nativescript.widgets.${name}`, class extends LayoutBaseModel {});
}

Object.assign(ViewFace, { LAYOUT_DIRECTION_LTR: 0, LAYOUT_DIRECTION_RTL: 1, VISIBLE: 0, INVISIBLE: 4, GONE: 8 });
Object.assign(LayoutParamsFace, { MATCH_PARENT, WRAP_CONTENT });
Object.assign(ViewGroupFace, { LayoutParams: LayoutParamsFace });
Object.assign(FrameLayoutFace, { LayoutParams: FrameLayoutParamsFace });
Object.assign(FrameLayoutParamsFace, { MATCH_PARENT, WRAP_CONTENT });
