import { useState, type ReactElement } from 'react';
import { BaseBindings } from './BaseBindings.ts';
import { BottomController } from './common/BottomController.ts';
import { circularProgress } from './common/circularProgress.tsx';
import { AppRoot, Get, screen, setScreenBusyView } from './framework/index.ts';
import { VoiceCallScreenController } from './ViewModel/VoiceCallScreenController.ts';

/** Registers the two controllers that live as long as the process, before anything else looks them up. */
export function registerGlobalControllers(): void {
  Get.put(new BottomController());
  Get.put(new VoiceCallScreenController());
}

// While a screen's module downloads for its first show.
setScreenBusyView(() => <div className="screen-busy">{circularProgress()}</div>);

/** The root: the application root with the splash screen as home and the start-up binding. */
export function MyApp(): ReactElement {
  useState(registerGlobalControllers);
  return <AppRoot home={screen('SplashScreen')} title="Zemlo" initialBinding={new BaseBindings()} progressIndicator={circularProgress()} />;
}
