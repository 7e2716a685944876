// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { TextField } from '@mui/material';
import { FakeRecogniser } from '../../tests/fixtures/fake_recogniser';
import { DeviceVoiceService } from '../platform/voice';
import { MicButton, voiceUnavailable } from './mic_button';
import { NavigatorHost } from './nav';

// Drives MicButton through a DeviceVoiceService whose recognisers are fakes, so a test plays the
// device: it fires `onstart`, `onend` or `onerror` and speaks with `hear`. The button sits in a
// field that keeps its own text, which closes the loop: recognised words go out through `onText`
// and come back as `text`, where the button compares them with what it last dictated. Tests that
// dictate call `pressAndStart` before `hear`.
afterEach(cleanup);

function setUp(start: string) {
  const made: FakeRecogniser[] = [];
  const voice = new DeviceVoiceService(() => {
    const recogniser = new FakeRecogniser();
    made.push(recogniser);
    return recogniser;
  });
  function Field() {
    const [text, setText] = useState(start);
    return (
      <TextField
        label="Napomena"
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ input: { endAdornment: <MicButton text={text} onText={setText} voice={voice} /> } }}
      />
    );
  }
  // MicButton takes its navigator from this host, and the snack bar for a failed start goes
  // through it.
  render(<NavigatorHost home={<Field />} homeKey="home" />);
  const field = () => screen.getByRole('textbox', { name: 'Napomena' }) as HTMLInputElement;
  return { made, field };
}

async function pressAndStart(made: FakeRecogniser[]) {
  fireEvent.click(screen.getByRole('button', { name: 'Unos govorom' }));
  await act(async () => made[made.length - 1].onstart?.());
}

describe('MicButton', () => {
  it.each([
    ['after a word and blanks: the word, one blank, the words', 'Pukotina   ', 'Pukotina na zidu'],
    ['into an empty field: the words alone', '', 'na zidu'],
  ])('dictates %s', async (_name, start, expected) => {
    const { made, field } = setUp(start);
    await pressAndStart(made);
    expect(screen.getByRole('button', { name: 'Zaustavi diktiranje' })).toBeTruthy();
    // The second `hear` replaces the words of the first. The prefix was fixed at the press,
    // `Pukotina` without its trailing blanks, so the field ends as `Pukotina na zidu` and not
    // `Pukotina na na zidu`.
    act(() => made[0].hear('na'));
    act(() => made[0].hear('na zidu'));
    expect(field().value).toBe(expected);
  });

  it('stops dictating when the user types, so typed text is not overwritten', async () => {
    const { made, field } = setUp('');
    await pressAndStart(made);
    act(() => made[0].hear('curi slavina'));
    // The typed text differs from `curi slavina`, the last text the button put in, and that
    // difference is what stops the dictation.
    fireEvent.change(field(), { target: { value: 'curi slavina u kuhinji' } });
    expect(made[0].stopped).toBe(true);
    act(() => made[0].hear('curi slavina stalno'));
    expect(field().value).toBe('curi slavina u kuhinji');
    expect(screen.getByRole('button', { name: 'Unos govorom' })).toBeTruthy();
  });

  it('goes back to idle when dictation ends by itself', async () => {
    const { made } = setUp('');
    await pressAndStart(made);
    act(() => made[0].onend?.());
    expect(screen.getByRole('button', { name: 'Unos govorom' })).toBeTruthy();
  });

  it('stops on a second press', async () => {
    const { made } = setUp('');
    await pressAndStart(made);
    // The async act is needed because the button turns idle only after `voice.stop()` has
    // resolved.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Zaustavi diktiranje' })));
    expect(made[0].stopped).toBe(true);
    expect(screen.getByRole('button', { name: 'Unos govorom' })).toBeTruthy();
  });

  it('tells the user when the recogniser cannot start', async () => {
    const { made } = setUp('');
    fireEvent.click(screen.getByRole('button', { name: 'Unos govorom' }));
    // The error comes before any `onstart`, so `voice.start` does not report a start, and that is
    // the path that shows the snack bar.
    await act(async () => made[0].onerror?.({ error: 'not-allowed' }));
    expect(screen.getByText(voiceUnavailable)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unos govorom' })).toBeTruthy();
  });

  it('is not offered without a recogniser', () => {
    render(<NavigatorHost home={<MicButton text="" onText={() => {}} voice={new DeviceVoiceService(undefined)} />} homeKey="home" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
