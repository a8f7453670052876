/*
 * Runs the sign-in and sign-up forms through the DOM against one test cloud that all the tests
 * here share. Each test installs a new platform, opens the register screen and reaches a form by
 * its button; then it fills in a tab and taps Proceed. Results are read from the alert, the page
 * stack and the cloud's inbox, which shows how many messages really went out. Since the cloud
 * outlives each test, every test that sends takes a new number or address from a shared counter.
 * The last block checks what the two forms share and what they keep apart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { Get, Navigator, screen as screenElement, screenPropsOf } from '../../framework/index.ts';
import { inbox } from '../../platform/local/cloudTesting.ts';
import { CountryPickViewModel } from '../../ViewModel/CountryPickViewModel.ts';
import type { TestPlatform } from '../../../test/shellPlatform.ts';
import { installSignInPlatform, openApp, pageTypes, settle, topScreen, until } from '../../../test/signInTesting.tsx';

let cloud: TestCloud;
let p: TestPlatform;
/**
 * Shared by phone numbers and addresses and not reset, so the message counts and send limits of
 * one test don't reach the next.
 */
let seq = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  p = installSignInPlatform(cloud);
  await openApp(screenElement('RegisterButtonScreen'));
});
afterEach(() => {
  p.dispose();
});

/**
 * Pads the counter to six places after 7700, so 1 gives 7700000001, exactly the ten digits the
 * forms ask for.
 */
const digits = () => `7700${String(++seq).padStart(6, '0')}`;
/** The top page's DOM. */
const top = () => {
  // Pages below stay in the DOM, so the last data-screen element is taken as the top page.
  const all = document.querySelectorAll<HTMLElement>('[data-screen]');
  return within(all[all.length - 1]!);
};
/**
 * Finds the first page of that name. With two sign-in forms on the stack this is the lower one, so
 * such a test must use top().
 */
const form = (name: string) => within(document.querySelector<HTMLElement>(`[data-screen="${name}"]`)!);
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const typeInto = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

async function openForm(kind: 'signIn' | 'signUp'): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: kind === 'signIn' ? 'Sign In' : 'Register' }));
  await settle();
  // Fails right here if the form did not open, rather than later in an unrelated lookup.
  expect(topScreen()).toBe(kind === 'signIn' ? 'EmailSignScreen' : 'EmailSignUpScreen');
}

/** Opens the country list from the top form and picks the country named `code`, or leaves without one. */
async function pickCountry(code: string | null): Promise<void> {
  // Uses top() because the list opens as a page above the form; after the settle, the same helper
  // points at the list.
  fireEvent.click(top().getByTestId('country-picker'));
  await settle();
  if (code === null) fireEvent.click(top().getByRole('button', { name: 'Back' }));
  else {
    // Searching first narrows the list, then the row is found by its test id.
    typeInto(top().getByLabelText('Search'), code);
    fireEvent.click(top().getByTestId(`country-${code}`));
  }
  await settle();
}

async function smsCount(to: string): Promise<number> {
  return (await inbox(cloud, { to, kind: 'sms' })).length;
}

describe('the phone tab', () => {
  it.each([
    ['signIn', 'EmailSignScreen', 'Please choose a country', 'Entered a mobile number must be 10 digit'],
    ['signUp', 'EmailSignUpScreen', 'Please choose your country', 'Please enter your mobile number'],
  ] as const)('%s: checks the country, then ten digits, before any SMS', async (kind, name, noCountry, shortNumber) => {
    await openForm(kind);
    const button = form(name).getByTestId('form-button');
    // The button is disabled while the field is empty and enabled by typing, before any country
    // has been chosen.
    expect(button).toBeDisabled();
    const number = digits();
    typeInto(form(name).getByLabelText('Phone Number'), number);
    expect(button).toBeEnabled();
    // The face shows +1 although no country is chosen.
    expect(form(name).getByTestId('picker-face')).toHaveTextContent('+1');
    // The number has ten digits already, so the missing country alone causes this message.
    fireEvent.click(button);
    expect(alertText()).toBe(noCountry);

    await pickCountry('GB');
    expect(form(name).getByTestId('picker-face')).toHaveTextContent('+44');
    // Nine digits with a country chosen: the country check now passes and the length check is the
    // one that refuses.
    typeInto(form(name).getByLabelText('Phone Number'), number.slice(0, 9));
    fireEvent.click(button);
    expect(alertText()).toBe(shortNumber);

    // Leaving the list without a choice clears the country again.
    await pickCountry(null);
    // Back to all ten digits, so the only thing that can be refused is the cleared country.
    typeInto(form(name).getByLabelText('Phone Number'), number);
    fireEvent.click(button);
    expect(alertText()).toBe(noCountry);
    await settle();
    // Settling first gives a wrongly sent SMS time to arrive; otherwise a count of 0 would prove
    // little.
    expect(await smsCount(`+44${number}`)).toBe(0);
  });

  it.each(['signIn', 'signUp'] as const)('%s: sends one SMS to the dial code and the digits, however often tapped, and opens the code screen', async (kind) => {
    await openForm(kind);
    const name = kind === 'signIn' ? 'EmailSignScreen' : 'EmailSignUpScreen';
    await pickCountry('GB');
    // Swaps the first digit for a zero and keeps the length at ten: 7700000002 becomes 0700000002.
    const number = `0${digits().slice(1)}`;
    typeInto(form(name).getByLabelText('Phone Number'), number);
    const button = form(name).getByTestId('form-button');
    fireEvent.click(button);
    // Tapped again before the first send can finish; the count below shows that the second tap
    // sends nothing.
    fireEvent.click(button);
    await until(() => topScreen() === 'OtpScreen', 'the code screen');
    // Extra time after the page has opened, so that a second SMS would be in the inbox when it is
    // counted.
    await settle(50);
    // A leading zero is sent as typed.
    expect(await smsCount(`+44${number}`)).toBe(1);
    // The navigator's entries have a kind, so the last one of kind 'page' is taken to read the
    // props of the code screen.
    const page = screenPropsOf(Navigator.entries.findLast((e) => e.kind === 'page')!.page)!;
    expect(page).toMatchObject({ isSignUp: kind === 'signUp', phoneNumberWithCode: `+44${number}`, phoneNumber: number, isSyncContact: true });
    expect(typeof page.verificationId).toBe('string');
  });

  it('shows the service message when it refuses to send', async () => {
    await openForm('signIn');
    await pickCountry('GB');
    const number = digits();
    // Ten sends made directly through the service use up what it allows for this number, so the
    // form's own request is the one refused.
    for (let i = 0; i < 10; i++) await p.auth.verifyPhoneNumber(`+44${number}`);
    typeInto(form('EmailSignScreen').getByLabelText('Phone Number'), number);
    fireEvent.click(form('EmailSignScreen').getByTestId('form-button'));
    await until(() => alertText() !== null, 'the refusal');
    expect(alertText()).toBe('We have blocked all requests from this device due to unusual activity. Try again later.');
    expect(topScreen()).toBe('EmailSignScreen');
    // The progress display must go away after a refusal, or the form would look busy for good.
    expect(form('EmailSignScreen').queryByTestId('form-progress')).toBeNull();
  });

  it('keeps only digits, ten at most', async () => {
    await openForm('signIn');
    const field = form('EmailSignScreen').getByLabelText('Phone Number');
    // Stripped of signs and blanks this is 4477009001239, thirteen digits, of which the first ten
    // are kept. The country code typed here counts as ordinary digits.
    typeInto(field, '+44 (770) 090-0123 9');
    expect(field).toHaveValue('4477009001');
  });
});

describe('the e-mail tab', () => {
  it.each([
    ['signIn', '', 'Please enter valid details'],
    ['signIn', 'ada@example', 'Please enter valid email'],
    ['signIn', ' ada@example.com', 'Please enter valid email'],
    ['signUp', '', 'Please enter valid email'],
    ['signUp', 'ada@my-domain.com', 'Please enter valid email'],
  ] as const)('%s: "%s" gives "%s"', async (kind, typed, text) => {
    await openForm(kind);
    const name = kind === 'signIn' ? 'EmailSignScreen' : 'EmailSignUpScreen';
    fireEvent.click(form(name).getByRole('tab', { name: 'Email' }));
    // The empty case leaves the field untouched, as a user who taps Proceed straight away would.
    if (typed !== '') typeInto(form(name).getByLabelText('Email'), typed);
    fireEvent.click(form(name).getByTestId('email-proceed'));
    expect(alertText()).toBe(text);
  });

  it.each([
    ['signIn', 'EmailOtpSignIn'],
    ['signUp', 'EmailOtp'],
  ] as const)('%s: e-mails one code to the trimmed address and opens its code screen', async (kind, codeScreen) => {
    await openForm(kind);
    const name = kind === 'signIn' ? 'EmailSignScreen' : 'EmailSignUpScreen';
    const email = `form${++seq}@example.com`;
    fireEvent.click(form(name).getByRole('tab', { name: 'Email' }));
    const proceed = form(name).getByTestId('email-proceed');
    expect(proceed).toHaveStyle({ backgroundImage: expect.stringContaining('linear-gradient') as string });
    // Blanks at the end are cut before sending, although a blank at the start is refused as an
    // invalid address in the cases above.
    typeInto(form(name).getByLabelText('Email'), `${email}  `);
    fireEvent.click(proceed);
    // The second tap comes while the first request is still running and must not send a second
    // e-mail.
    fireEvent.click(proceed);
    await until(() => topScreen() === codeScreen, 'the code screen');
    await settle(50);
    expect((await inbox(cloud, { to: email, kind: 'email' })).length).toBe(1);
    expect(screenPropsOf(Navigator.entries.findLast((e) => e.kind === 'page')!.page)?.email).toBe(email);
  });

  it('says "Something went to wrong" when the code cannot be sent', async () => {
    await openForm('signIn');
    const email = `busy${++seq}@example.com`;
    // Ten codes sent beforehand make the service refuse the next one. The e-mail tab answers with
    // a general text, where the phone tab shows the service's own message.
    for (let i = 0; i < 10; i++) await p.auth.sendEmailCode(email);
    fireEvent.click(form('EmailSignScreen').getByRole('tab', { name: 'Email' }));
    typeInto(form('EmailSignScreen').getByLabelText('Email'), email);
    fireEvent.click(form('EmailSignScreen').getByTestId('email-proceed'));
    await until(() => alertText() !== null, 'the refusal');
    expect(alertText()).toBe('Something went to wrong');
    expect(topScreen()).toBe('EmailSignScreen');
  });
});

describe('the forms together', () => {
  it('remember their tabs apart and share the country', async () => {
    await openForm('signIn');
    // Leaves the sign-in form on Email. The sign-up form opened next must still start on Phone,
    // which shows that the tab is remembered per kind of form.
    fireEvent.click(form('EmailSignScreen').getByRole('tab', { name: 'Email' }));
    fireEvent.click(form('EmailSignScreen').getByRole('button', { name: 'Register' }));
    await settle();
    expect(topScreen()).toBe('EmailSignUpScreen');
    expect(form('EmailSignUpScreen').getByRole('tab', { name: 'Phone' })).toHaveAttribute('aria-selected', 'true');
    // Chosen on the sign-up form, then looked for on the second sign-in form further down.
    await pickCountry('CA');
    expect(Get.find(CountryPickViewModel).countryCode).toBe('+1');

    // The sign-up form's "Sign in" opens a second sign-in form on the tab the first left.
    fireEvent.click(form('EmailSignUpScreen').getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(pageTypes()).toEqual(['RegisterButtonScreen', 'EmailSignScreen', 'EmailSignUpScreen', 'EmailSignScreen']);
    // top() is needed here because two sign-in forms are on the stack and form() would find the
    // first.
    expect(top().getByRole('tab', { name: 'Email' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(top().getByRole('tab', { name: 'Phone' }));
    expect(top().getByTestId('picker-face')).toHaveTextContent('+1');
    // The face shows +1 even when no country is chosen, so the dial code proves nothing; the CA
    // flag does.
    expect(top().getByTestId('picker-face').querySelector('[data-flag="CA"]')).not.toBeNull();
  });

  it('start again on the Phone tab with no country once the first form is gone', async () => {
    await openForm('signIn');
    fireEvent.click(form('EmailSignScreen').getByRole('tab', { name: 'Email' }));
    // Goes back to Phone because the country picker belongs to that tab.
    fireEvent.click(form('EmailSignScreen').getByRole('tab', { name: 'Phone' }));
    await pickCountry('GB');
    // Leaves on Email with GB chosen, so both the tab and the country differ from their starting
    // values when the form closes.
    fireEvent.click(form('EmailSignScreen').getByRole('tab', { name: 'Email' }));
    fireEvent.click(form('EmailSignScreen').getByRole('button', { name: 'Back' }));
    await settle();
    expect(topScreen()).toBe('RegisterButtonScreen');
    await openForm('signIn');
    expect(form('EmailSignScreen').getByRole('tab', { name: 'Phone' })).toHaveAttribute('aria-selected', 'true');
    // This name is the country model's value when nothing is chosen, so GB has not survived the
    // closed form.
    expect(Get.find(CountryPickViewModel).countryName).toBe('Choose a Country');
  });

  it('hide the links while a field has the keyboard', async () => {
    await openForm('signUp');
    const field = form('EmailSignUpScreen').getByLabelText('Phone Number');
    // act() lets React apply the updates caused by the focus before the next lines look for the
    // links.
    act(() => field.focus());
    expect(form('EmailSignUpScreen').queryByRole('button', { name: 'Sign in' })).toBeNull();
    expect(form('EmailSignUpScreen').queryByText('View our Privacy Policy')).toBeNull();
    // The links must come back on blur, so hiding them lasts no longer than the focus.
    act(() => field.blur());
    expect(form('EmailSignUpScreen').getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(form('EmailSignUpScreen').getByText('View our Privacy Policy')).toBeInTheDocument();
  });
});
