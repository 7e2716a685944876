// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UnlockScreen } from './unlock_screen';
import { AuthSettings } from '../../data/auth';
import { MemoryPreferences } from '../../platform/preferences';

afterEach(cleanup);

it('tries once by itself, keeps the failure text, and unlocks on a later pass', async () => {
  // The first answer goes to the attempt the screen starts by itself, the second to the click on
  // the button.
  const unlock = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  const settings = new AuthSettings({ available: async () => true, unlock }, () => new MemoryPreferences());
  const onUnlocked = vi.fn();
  render(<UnlockScreen settings={settings} userName="Ana Petrović" onUnlocked={onUnlocked} onSignOut={() => {}} />);
  expect(await screen.findByText('Otključavanje nije uspelo.')).toBeTruthy();
  // Checked before the click, so this one call is the automatic attempt.
  expect(unlock).toHaveBeenCalledTimes(1);
  expect(onUnlocked).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole('button', { name: 'Otključaj otiskom prsta' }));
  await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  // A later success does not clear the failure text. The screen is still up because onUnlocked is
  // a mock that takes nothing away.
  expect(screen.getByText('Otključavanje nije uspelo.')).toBeTruthy();
});
