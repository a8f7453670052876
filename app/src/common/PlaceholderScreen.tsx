import type { ReactElement, ReactNode } from 'react';
import { assetUrl } from '../assets/index.ts';
import { sp } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight } from '../res/textStyles.ts';
import { CommonBackEvent } from './CommonBackEvent.tsx';
import { CommonDrawer } from './CommonDrawer.tsx';
import { CommonWidget } from './CommonWidget.tsx';
import { DrawerScaffold, useDrawer } from './DrawerScaffold.tsx';

/** The body of a screen whose feature is still to come: its title and a line saying so. */
function Body(props: { title: string; icon?: string | undefined; children?: ReactNode }): ReactElement {
  // Takes the height the header leaves over. The round badge is drawn even without an icon, as on
  // inner screens, and the fallback line appears only when children is null or undefined.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 32px', textAlign: 'center' }}>
      <div
        style={{
          width: sp(72),
          height: sp(72),
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 8px 28px rgba(29, 181, 190, 0.25)',
        }}
      >
        {props.icon ? <img src={assetUrl(props.icon)} alt="" style={{ width: sp(30), height: sp(30), display: 'block' }} /> : null}
      </div>
      <div style={{ height: sp(18) }} />
      <div style={{ fontFamily: FontFamily.poppins, fontWeight: FontWeight.semiBold, fontSize: sp(16), color: ColorPicker.whiteColor }}>{props.title}</div>
      <div style={{ height: sp(6) }} />
      <div style={{ fontFamily: FontFamily.poppins, fontWeight: FontWeight.regular, fontSize: sp(11), color: ColorPicker.geryFontColor, lineHeight: 1.5 }}>
        {props.children ?? 'Nothing here yet.'}
      </div>
    </div>
  );
}

/**
 * A component of its own so that useDrawer runs beneath DrawerScaffold. HomePlaceholder renders
 * that scaffold itself, so calling the hook there would run it outside the scaffold.
 */
function MenuButton(): ReactElement {
  const drawer = useDrawer();
  return (
    <button type="button" className="shell-tap" aria-label="Menu" data-testid="menu-button" onClick={drawer.open} style={{ padding: 14, flex: 'none' }}>
      <img src={assetUrl('assets/svg/menu_ic.svg')} alt="" style={{ width: 22, height: 22, display: 'block' }} />
    </button>
  );
}

/**
 * Shared by both screens. The "as const" keeps flexDirection a literal type; widened to string, it
 * would not fit the style prop.
 */
const pageStyle = { width: '100%', height: '100%', display: 'flex', flexDirection: 'column' as const, background: ColorPicker.themBlackColor };

/**
 * A tab's home screen still to come: the menu button with the side drawer, the
 * title, and an empty body. `name` is the screen's own name.
 */
export function HomePlaceholder(props: { name: string; title: string; icon: string; onBack?: () => void; children?: ReactNode }): ReactElement {
  // Without onBack, back gets a function that does nothing. The title's right margin of 50 mirrors
  // the menu button's width (14 + 22 + 14), which keeps the text centred on the whole header.
  return (
    <CommonBackEvent backAction={props.onBack ?? (() => undefined)}>
      <DrawerScaffold drawer={CommonDrawer.commonDrawer()}>
        <div data-screen={props.name} style={pageStyle}>
          <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none' }}>
            <MenuButton />
            <h1
              style={{
                flex: 1,
                margin: 0,
                marginRight: 50,
                textAlign: 'center',
                fontFamily: FontFamily.poppins,
                fontWeight: FontWeight.bold,
                fontSize: sp(15),
                color: ColorPicker.whiteColor,
              }}
            >
              {props.title}
            </h1>
          </header>
          <Body title={props.title} icon={props.icon}>
            {props.children}
          </Body>
        </div>
      </DrawerScaffold>
    </CommonBackEvent>
  );
}

/** An inner screen still to come: the app bar with its back arrow and title; back runs `onBack`. */
export function PlaceholderScreen(props: { name: string; title?: string; onBack: () => void; children?: ReactNode }): ReactElement {
  // The name stands in only for a missing title; an empty title stays empty.
  const title = props.title ?? props.name;
  // The same onBack goes to CommonBackEvent and to the app bar, so both ways back do the same
  // thing.
  return (
    <CommonBackEvent backAction={props.onBack}>
      <div data-screen={props.name} style={pageStyle}>
        {CommonWidget.appBarWithTitleBottom(props.onBack, title)}
        <Body title={title}>{props.children}</Body>
      </div>
    </CommonBackEvent>
  );
}
