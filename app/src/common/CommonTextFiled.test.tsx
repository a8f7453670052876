/*
 * Checks the two field builders by rendering them with real controllers. An edit has to reach both
 * the callback and the controller, a stored text has to show, and the secret field has to switch
 * its input type with the hidden flag.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonTextFiled } from './CommonTextFiled.tsx';
import { FocusNode, TextEditingController } from './TextEditingController.ts';

describe('text fields', () => {
  it('passes every edit to the change action and keeps it in the controller', () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    const seen: string[] = [];
    render(CommonTextFiled.commonTextFiled(controller, 'Enter email', (t) => seen.push(t), { focusNode }));
    const field = screen.getByRole('textbox', { name: 'Enter email' });
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.change(field, { target: { value: 'ab' } });
    expect(seen).toEqual(['a', 'ab']);
    expect(controller.text).toBe('ab');
    // Works only if the rendered input was attached to the node through the field's ref.
    focusNode.requestFocus();
    expect(focusNode.hasFocus).toBe(true);
  });

  // The callback does nothing, so the shown value can come only from the controller.
  it('shows a text stored in the controller', () => {
    const controller = new TextEditingController('first');
    render(CommonTextFiled.commonTextFiled(controller, 'Name', () => undefined));
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('first');
  });

  it.each([
    [true, 'password'],
    [false, 'text'],
  ])('the secret field with hidden %s is a %s input with its toggle', (hidden, type) => {
    // A password input has no textbox role, so the input is found by its tag, which works for both
    // rows of the table.
    const { container } = render(CommonTextFiled.commonTextFiledPassword(new TextEditingController('s3cret'), <button>eye</button>, hidden, () => undefined));
    const input = container.querySelector('input')!;
    expect(input).toHaveAttribute('type', type);
    expect(input).toHaveAttribute('placeholder', 'Password');
    expect(screen.getByRole('button', { name: 'eye' })).toBeInTheDocument();
  });
});
