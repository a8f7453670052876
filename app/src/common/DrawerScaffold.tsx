import { createContext, useContext, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { BackHandler } from '../framework/index.ts';
import '../res/shell.css';

interface DrawerControl {
  readonly open: () => void;
  readonly close: () => void;
  readonly isOpen: boolean;
}

const DrawerContext = createContext<DrawerControl>({ open: () => undefined, close: () => undefined, isOpen: false });

/** The drawer of the page around the caller: its menu button opens it, its entries close it. */
export function useDrawer(): DrawerControl {
  return useContext(DrawerContext);
}

/**
 * A home screen's page with a side drawer from the left. The drawer is part of
 * the page: it goes when the page does, and the back gesture closes it first.
 */
export function DrawerScaffold(props: { drawer: ReactNode; children: ReactNode }): ReactElement {
  const [isOpen, setOpen] = useState(false);
  const control = useMemo<DrawerControl>(() => ({ open: () => setOpen(true), close: () => setOpen(false), isOpen }), [isOpen]);
  return (
    <DrawerContext.Provider value={control}>
      <div className="shell-scaffold">
        {props.children}
        {isOpen ? (
          <BackHandler onBack={control.close}>
            <div className="shell-drawer-scrim" data-testid="drawer-scrim" onClick={control.close} />
            <aside className="shell-drawer" role="dialog" aria-label="Menu">
              {props.drawer}
            </aside>
          </BackHandler>
        ) : null}
      </div>
    </DrawerContext.Provider>
  );
}
