import type { ReactElement } from 'react';
import { CommonText } from '../../common/CommonText.tsx';
import { log } from '../../common/logger.ts';
import { config } from '../../config.ts';
import { Navigator, sp } from '../../framework/index.ts';
import { urlLauncher } from '../../platform/urlLauncher.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { AccountPage } from '../../widgets/accountPage.tsx';

const logger = log.tagged('PrivacyScreen');

/** "Privacy policy": the product site's privacy page in the in-app web view. */
export function openPrivacyPolicy(): void {
  void Navigator.pushNamed('WebViewScreen', { url: config.privacyUrl });
}

/** "Get help": the support chat link, opened outside the app; how that went is not shown. */
export function openHelp(): void {
  void urlLauncher()
    .launchUrl(config.supportChatUrl)
    .catch((e: unknown) => logger.warn('the help link did not open:', e));
}

function Row(props: { title: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="kit-button"
      aria-label={props.title}
      onClick={props.onTap}
      style={{ display: 'block', width: '100%', padding: `${sp(14)}px 0`, background: 'transparent', border: 0, textAlign: 'left', cursor: 'pointer' }}
    >
      {CommonText.textSemiBoldDynamicP(props.title, ColorPicker.whiteColor, sp(13))}
    </button>
  );
}

/** "Privacy": the privacy policy and a help link. */
export function PrivacyScreen(): ReactElement {
  return (
    <AccountPage name="PrivacyScreen" title="Privacy" onBack={() => moveTo(3, 'AccountScreen')}>
      <Row title="Privacy policy" onTap={openPrivacyPolicy} />
      <Row title="Get help" onTap={openHelp} />
    </AccountPage>
  );
}
