/*
 * Renders single-line text inputs whose text lives in a `TextEditingController` owned by the
 * caller. Both public builders fill in the same props for `Field`, which reads the text from the
 * controller, writes each edit back to it and then tells the caller. Focus goes through an
 * optional `FocusNode`, which receives the input element and is notified on focus and blur. The
 * secret variant differs in input type, browser hints, weight and inset.
 */
import { useCallback, type CSSProperties, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { sp } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { DEFAULT_FONT_SIZE, FontWeight } from '../res/textStyles.ts';
import '../res/kit.css';
import { useControllerText, type FocusNode, type TextEditingController } from './TextEditingController.ts';

export interface TextFiledOptions {
  /**
   * Lets the caller move focus and read it; without one the field still works and focus changes
   * are not reported.
   */
  focusNode?: FocusNode;
  /** Which on-screen keyboard to offer. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * Passed to the browser as given; when left out, the plain field sets no such attribute.
   */
  autoComplete?: string;
}

interface FieldProps {
  controller: TextEditingController;
  hint: string;
  onChanged: (text: string) => void;
  focusNode: FocusNode | undefined;
  /**
   * Stays true while the text is shown, so autocapitalise, autocorrect and spell check remain off
   * after the user reveals it.
   */
  secret: boolean;
  /**
   * Has an effect only together with `secret`; a plain field is a text input whatever this says.
   */
  obscureText: boolean;
  suffix: ReactNode;
  inputMode: TextFiledOptions['inputMode'];
  autoComplete: string | undefined;
}

/**
 * `inset` applies to all four sides; `Field` spreads its own right padding after this object, and
 * the reverse order would lose it.
 */
function fieldStyle(inset: number, weight: number): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: inset,
    border: `2px solid ${ColorPicker.searchBarColor}`,
    borderRadius: 10,
    background: 'transparent',
    outline: 'none',
    color: ColorPicker.whiteColor,
    caretColor: ColorPicker.whiteColor,
    fontFamily: FontFamily.poppins,
    fontWeight: weight,
    fontSize: DEFAULT_FONT_SIZE,
    lineHeight: 1.2,
  };
}

function Field(props: FieldProps): ReactElement {
  const { controller, hint, onChanged, focusNode, secret, obscureText, suffix, inputMode, autoComplete } = props;
  // The input is controlled by this value, so typed text stays only because `onChange` stores it
  // in the controller.
  const text = useControllerText(controller);
  // Kept stable per focus node. A new function on each render would make React call the old ref
  // with null and the new one with the element every time, detaching and attaching the node at
  // each keystroke.
  const ref = useCallback((el: HTMLInputElement | null) => focusNode?.attach(el), [focusNode]);
  // With a suffix the right padding becomes this inset plus 40: an inset of 10 gives 50, which
  // keeps the text from running under the toggle.
  const inset = secret ? sp(10) : sp(12);
  const input = (
    <input
      ref={ref}
      className="kit-text-field"
      // A hidden secret is a password input, so the browser's protections for secrets apply.
      type={secret && obscureText ? 'password' : 'text'}
      value={text}
      placeholder={hint}
      aria-label={hint}
      inputMode={inputMode}
      autoComplete={autoComplete ?? (secret ? 'current-password' : undefined)}
      autoCapitalize={secret ? 'off' : undefined}
      autoCorrect={secret ? 'off' : undefined}
      spellCheck={secret ? false : undefined}
      onChange={(e) => {
        // The controller is updated first, so a callback that reads `controller.text` already
        // finds the new text.
        controller.setText(e.target.value);
        onChanged(e.target.value);
      }}
      onFocus={() => focusNode?.notifyFocusChange()}
      onBlur={() => focusNode?.notifyFocusChange()}
      style={{
        ...fieldStyle(inset, secret ? FontWeight.medium : FontWeight.regular),
        ...(suffix ? { paddingRight: inset + 40 } : {}),
        // The hint: Regular 400 white, 10 sp.
        ['--kit-hint-size' as string]: `${sp(10)}px`,
      }}
    />
  );
  // The inner box is the positioning parent of the suffix, and the outer one holds the vertical
  // gap, so the toggle is centred on the input alone.
  return (
    <div style={{ padding: '6px 0', width: '100%' }}>
      <div style={{ position: 'relative', width: '100%' }}>
        {input}
        {suffix ? (
          <div style={{ position: 'absolute', top: 0, bottom: 0, right: 4, display: 'flex', alignItems: 'center' }}>{suffix}</div>
        ) : null}
      </div>
    </div>
  );
}

/** The text fields of every form. */
export class CommonTextFiled {
  /** A single-line field; `onChanged` gets the new text after every edit. */
  static commonTextFiled(controller: TextEditingController, hint: string, onChanged: (text: string) => void, options: TextFiledOptions = {}): ReactElement {
    return (
      <Field
        controller={controller}
        hint={hint}
        onChanged={onChanged}
        focusNode={options.focusNode}
        secret={false}
        obscureText={false}
        suffix={null}
        inputMode={options.inputMode}
        autoComplete={options.autoComplete}
      />
    );
  }

  /** A secret field with the caller's show/hide toggle at its end; hidden while `obscureText` is true. */
  static commonTextFiledPassword(controller: TextEditingController, suffixButton: ReactNode, obscureText: boolean, onChanged: (text: string) => void): ReactElement {
    // With no `autoComplete` given, `Field` falls back to 'current-password'. The caller owns
    // `obscureText` and must render again with the new value when the toggle is tapped.
    return (
      <Field
        controller={controller}
        hint="Password"
        onChanged={onChanged}
        focusNode={undefined}
        secret
        obscureText={obscureText}
        suffix={suffixButton}
        inputMode={undefined}
        autoComplete={undefined}
      />
    );
  }
}
