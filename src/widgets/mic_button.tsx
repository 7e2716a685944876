import { useEffect, useRef, useState } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import StopCircleOutlinedIcon from '@mui/icons-material/StopCircleOutlined';
import type { DeviceVoiceService } from '../platform/voice';
import { useNavigator, useStillShown } from './nav';

export const voiceUnavailable = 'Unos govorom nije dostupan (dozvolite mikrofon; u pregledaču radi u Chrome-u)';

/** The text of the field after dictation: what stood there before, one blank, then the words. */
function dictatedText(prefix: string, words: string): string {
  return prefix === '' ? words : `${prefix} ${words}`;
}

export interface MicButtonProps {
  /** The field's text as it stands now. */
  text: string;
  /** Puts dictated text into the field. */
  onText: (text: string) => void;
  voice: DeviceVoiceService;
  /** Called after each dictated change. */
  onChanged?: () => void;
}

/**
 * The dictation button at the end of a text field; absent where the device has no speech
 * recogniser. Dictated words follow the text the field held when the button was pressed. Any
 * other change of the text while dictation runs (the user typing) stops the dictation, so what
 * was typed is never overwritten by the next recognised words.
 */
export function MicButton({ text, onText, voice, onChanged }: MicButtonProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [listening, setListening] = useState(false);
  // The text this button last put into the field, while it listens.
  const dictated = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!listening || dictated.current === undefined || text === dictated.current) return;
    dictated.current = undefined;
    setListening(false);
    void voice.stop();
  }, [listening, text, voice]);

  useEffect(() => {
    if (!listening) return;
    return () => void voice.stop();
  }, [listening, voice]);

  if (!voice.available) return null;

  const toggle = async () => {
    if (listening) {
      dictated.current = undefined;
      await voice.stop();
      if (stillShown()) setListening(false);
      return;
    }
    const prefix = text.trimEnd();
    dictated.current = text;
    setListening(true);
    const started = await voice.start(
      () => {
        dictated.current = undefined;
        if (stillShown()) setListening(false);
      },
      (words) => {
        const next = dictatedText(prefix, words);
        dictated.current = next;
        onText(next);
        onChanged?.();
      },
    );
    if (!started && stillShown()) {
      dictated.current = undefined;
      setListening(false);
      navigator.snack(voiceUnavailable);
    }
  };

  const label = listening ? 'Zaustavi diktiranje' : 'Unos govorom';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void toggle()} color={listening ? 'error' : 'default'} edge="end">
        {listening ? <StopCircleOutlinedIcon /> : <MicIcon />}
      </IconButton>
    </Tooltip>
  );
}
