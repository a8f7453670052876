import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { h, Navigator, sp, w } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import './auths.css';

/** The carousel's pages in order: picture and caption ("\n" breaks the line; the blank after it belongs to the caption). */
export const CAROUSEL_PAGES: readonly { picture: string; caption: string }[] = [
  { picture: 'assets/images/res_1.webp', caption: 'Microconsulting' },
  { picture: 'assets/images/res_2.webp', caption: 'Connections that add\n value to your Life' },
  { picture: 'assets/images/res_3.webp', caption: 'Contact specialists,\n influencers and more' },
];

export const CAROUSEL_TICK_MS = 3000;
export const CAROUSEL_ANIMATION_MS = 350;

/** The page after `index` on a tick: back to the first after the last. */
export function nextPageIndex(index: number): number {
  return index >= 2 ? 0 : index + 1;
}

/** The ease-in curve of the page animation. */
function easeIn(t: number): number {
  // cubic-bezier(0.42, 0, 1, 1), solved for x by bisection.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    const x = 3 * 0.42 * mid * (1 - mid) ** 2 + 3 * mid ** 2 * (1 - mid) + mid ** 3;
    if (x < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * s ** 2 * (1 - s) + s ** 3;
}

/** What moves the carousel: a horizontally scrolled row of pages, each the full width of the view. */
export interface CarouselController {
  animateToPage(page: number, durationMs: number): void;
}

/** The page controller of the carousel's scrolled row. */
export class PageController implements CarouselController {
  #element: HTMLElement | null = null;
  #frame: number | null = null;

  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  animateToPage(page: number, durationMs: number): void {
    const el = this.#element;
    if (!el) return;
    this.#cancel();
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    if (typeof requestAnimationFrame === 'undefined' || durationMs <= 0) {
      el.scrollLeft = to;
      return;
    }
    // Snapping would fight the frames of the animation; it comes back at the end.
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollLeft = from + (to - from) * easeIn(t);
      if (t < 1) this.#frame = requestAnimationFrame(step);
      else {
        this.#frame = null;
        el.style.scrollSnapType = 'x mandatory';
      }
    };
    this.#frame = requestAnimationFrame(step);
  }

  #cancel(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    if (this.#element) this.#element.style.scrollSnapType = 'x mandatory';
  }

  dispose(): void {
    this.#cancel();
    this.#element = null;
  }
}

/**
 * The onboarding screen's state: the page controller, the periodic timer and
 * the page index. A tick moves the carousel without a rebuild; the page-changed
 * handler stores the page shown (after a tick or a swipe) and rebuilds.
 */
export class RegisterButtonScreenState {
  pageIndex = 0;
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly pageController: CarouselController,
    private readonly rebuild: () => void,
  ) {}

  initState(): void {
    this.#timer ??= setInterval(() => this.tick(), CAROUSEL_TICK_MS);
  }

  tick(): void {
    this.pageIndex = nextPageIndex(this.pageIndex);
    this.pageController.animateToPage(this.pageIndex, CAROUSEL_ANIMATION_MS);
  }

  onPageChanged(page: number): void {
    if (page === this.pageIndex) return;
    this.pageIndex = page;
    this.rebuild();
  }

  dispose(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    if (this.pageController instanceof PageController) this.pageController.dispose();
  }
}

function pages(picture: string, caption: string): ReactElement {
  return (
    <div key={picture} style={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetUrl(picture)} alt="" style={{ display: 'block', width: '100%', maxWidth: sp(393), height: sp(194), objectFit: 'contain' }} />
      <div style={{ height: 30, flex: 'none' }} />
      <div style={{ whiteSpace: 'pre-wrap', textAlign: 'center', color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontWeight: FontWeight.semiBold, fontSize: sp(18), lineHeight: 1.35 }}>
        {caption}
      </div>
    </div>
  );
}

function indicator(active: boolean, index: number): ReactElement {
  return (
    <span key={index} style={{ display: 'flex', flex: 'none' }}>
      <span
        data-testid={`indicator-${index}`}
        data-active={active}
        style={{
          display: 'block',
          width: active ? 20 : 10,
          height: 3,
          borderRadius: 3,
          background: active ? ColorPicker.buttonColor : ColorPicker.searchBarColor,
          transition: 'width 200ms, background-color 200ms',
        }}
      />
      <span style={{ width: w(2) }} />
    </span>
  );
}

/**
 * The landing screen of a user who is not signed in: a carousel that turns
 * every 3 seconds, "Register" (the sign-up form), "Sign In" (the sign-in form)
 * and the logo mark. It stores nothing and leaves the device back alone.
 */
export function RegisterButtonScreen(): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [pageController] = useState(() => new PageController());
  const [state] = useState(() => new RegisterButtonScreenState(pageController, rebuild));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div data-screen="RegisterButtonScreen" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: ColorPicker.themBlackColor }}>
      <img src={assetUrl('assets/images/background.webp')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      <div style={{ position: 'relative', height: '100%', boxSizing: 'border-box', padding: 20, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {CommonSizeBox.commonSizeBox({ height: h(8) })}
        <div style={{ position: 'relative', height: h(50), flex: 'none' }}>
          <div
            ref={(el) => pageController.attach(el)}
            className="auth-carousel"
            data-testid="carousel"
            onScroll={(e) => {
              const el = e.currentTarget;
              if (el.clientWidth > 0) state.onPageChanged(Math.round(el.scrollLeft / el.clientWidth));
            }}
            style={{ display: 'flex', width: '100%', height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain' }}
          >
            {CAROUSEL_PAGES.map((p) => pages(p.picture, p.caption))}
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, top: sp(145), bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            {CAROUSEL_PAGES.map((_, i) => indicator(i === state.pageIndex, i))}
          </div>
        </div>
        {CommonSizeBox.commonSizeBox({ height: h(6) })}
        {CommonButton.commonShortSizeSignButtonWithoutIcon('Register', () => void Navigator.pushNamed('EmailSignUpScreen'))}
        {CommonSizeBox.commonSizeBox({ height: h(2.5) })}
        {CommonButton.commonButtonWithoutIcon(() => void Navigator.pushNamed('EmailSignScreen'))}
        {CommonSizeBox.commonSizeBox({ height: h(4) })}
        {CommonButton.vornLogo()}
      </div>
    </div>
  );
}
