import { useState, type ReactElement } from 'react';
import { BaseBindings } from './BaseBindings.ts';
import { BottomController } from './common/BottomController.ts';
import { circularProgress } from './common/circularProgress.tsx';
import { AppRoot, Get, screen, setScreenBusyView, setScreenFailedView } from './framework/index.ts';
import { ColorPicker } from './res/ColorPicker.ts';
import { VoiceCallScreenController } from './ViewModel/VoiceCallScreenController.ts';

/** Registers the two controllers that live as long as the process, before anything else looks them up. */
export function registerGlobalControllers(): void {
  Get.put(new BottomController());
  Get.put(new VoiceCallScreenController());
}

// While a screen's module downloads for its first show.
setScreenBusyView(() => <div className="screen-busy">{circularProgress()}</div>);
// When it could not be downloaded (offline, say): nothing is fetched again until the user asks.
setScreenFailedView((retry) => (
  <button type="button" className="kit-button" onClick={retry} style={{ color: ColorPicker.whiteColor, background: 'transparent', border: 0, padding: 16, textAlign: 'center' }}>
    This screen could not be loaded. Tap to try again.
  </button>
));

/** The root: the application root with the splash screen as home and the start-up binding. */
export function MyApp(): ReactElement {
  useState(registerGlobalControllers);
  return <AppRoot home={screen('SplashScreen')} title="Zemlo" initialBinding={new BaseBindings()} progressIndicator={circularProgress()} />;
}
