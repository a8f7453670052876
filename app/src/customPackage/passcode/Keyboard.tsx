import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { useSizer } from '../../framework/index.ts';
import './passcode.css';

/** The look of the passcode keypad: the key texts' style and the colour of the tap splash. */
export class KeyboardUIConfig {
  constructor(
    readonly digitTextStyle: CSSProperties,
    readonly keyColor: string,
  ) {}
}

/** The key texts in grid order; "•" is shown and does nothing. */
export const KEY_TEXTS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '•', '0', '⌫'] as const;

/** The keypad's height for a screen: less than half a portrait screen, nearly all of a landscape one. */
export function keyboardHeight(screen: { width: number; height: number }): number {
  return screen.height > screen.width ? screen.height / 2.2 : screen.height - 80;
}

/** Cell height of the grid: the smaller side of the keypad, less the row gaps, in three. */
export function cellHeight(size: { width: number; height: number }, runSpacing = 3, columns = 3): number {
  return (Math.min(size.width, size.height) - runSpacing * (columns - 1)) / columns;
}

/** Twelve cells flowing left to right into centred rows. */
export function AlignedGrid(props: {
  runSpacing?: number;
  spacing?: number;
  columns?: number;
  children: ReactNode[];
  keyboardSize: { width: number; height: number };
}): ReactElement {
  const runSpacing = props.runSpacing ?? 3;
  const spacing = props.spacing ?? 3;
  const columns = props.columns ?? 3;
  const itemHeight = cellHeight(props.keyboardSize, runSpacing, columns);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignContent: 'flex-start', columnGap: spacing, rowGap: runSpacing }}>
      {props.children.map((child, i) => (
        <div key={i} style={{ width: 100, height: itemHeight, flex: 'none' }}>
          {child}
        </div>
      ))}
    </div>
  );
}

interface Splash {
  id: number;
  x: number;
  y: number;
  size: number;
}
let nextSplash = 1;

function KeyButton(props: { text: string; config: KeyboardUIConfig; onTap: () => void }): ReactElement {
  const { text, config, onTap } = props;
  const [splashes, setSplashes] = useState<Splash[]>([]);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const size = Math.max(r.width, r.height) * 2;
    setSplashes((l) => [...l, { id: nextSplash++, x: e.clientX - r.left - size / 2, y: e.clientY - r.top - size / 2, size }]);
  };
  return (
    <button
      type="button"
      className="passcode-key"
      aria-label={text === '⌫' ? 'Delete' : text}
      data-key={text}
      onPointerDown={down}
      onClick={onTap}
      style={{ ['--passcode-splash' as string]: config.keyColor }}
    >
      <span style={{ ...config.digitTextStyle, position: 'relative', zIndex: 1 }}>{text}</span>
      {splashes.map((s) => (
        <span
          key={s.id}
          className="passcode-key__splash"
          style={{ left: s.x, top: s.y, width: s.size, height: s.size }}
          onAnimationEnd={() => setSplashes((l) => l.filter((x) => x.id !== s.id))}
        />
      ))}
    </button>
  );
}

/**
 * The passcode keypad: twelve oval keys in a grid, and a hardware-key listener
 * that takes the focus when the keypad appears. Digits report themselves;
 * "⌫", Backspace and Delete report `Keyboard.deleteButton`.
 */
export function Keyboard(props: { config: KeyboardUIConfig; onKeyTap: (key: string) => void }): ReactElement {
  const { config, onKeyTap } = props;
  const screen = useSizer();
  const height = keyboardHeight(screen);
  const keyboardSize = { width: (height * 3) / 4.5, height };
  const focusNode = useRef<HTMLDivElement>(null);
  useEffect(() => {
    focusNode.current?.focus({ preventScroll: true });
  }, []);

  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    const label = e.key;
    if ((KEY_TEXTS as readonly string[]).includes(label)) onKeyTap(label);
    else if (label === 'Backspace' || label === 'Delete') onKeyTap(Keyboard.deleteButton);
  };

  const keys = KEY_TEXTS.map((text) => (
    <KeyButton
      key={text}
      text={text}
      config={config}
      onTap={() => {
        if (text === '•') return;
        onKeyTap(text === '⌫' ? Keyboard.deleteButton : text);
      }}
    />
  ));

  return (
    <div data-testid="passcode-keyboard" style={{ width: 400, maxWidth: '100%', height, marginTop: 10, flex: 'none' }}>
      <div ref={focusNode} tabIndex={-1} onKeyUp={onKeyUp} className="passcode-keys" style={{ outline: 'none', height: '100%' }}>
        <AlignedGrid keyboardSize={keyboardSize}>{keys}</AlignedGrid>
      </div>
    </div>
  );
}

/** What the keypad reports for its delete key. */
Keyboard.deleteButton = 'keyboard_delete_button';
