/*
 * Loads the fonts, styles and screens for their side effects, then hands startUp a callback that
 * mounts the app.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './index.css';
import { MyApp } from './MyApp.tsx';
import { startUp } from './startUp.ts';
import './view/screens.ts';

/** The process entry: start-up, then the root handed to React. */
function main(): void {
  // The promise is dropped on purpose: nothing here waits for start-up or handles its failure.
  void startUp(() => {
    const root = document.getElementById('root');
    if (root)
      createRoot(root).render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      );
  });
}

main();
