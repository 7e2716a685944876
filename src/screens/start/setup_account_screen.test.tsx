// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SetupAccountScreen } from './setup_account_screen';
import { StateError } from '../../models/errors';

// Unmounts the screen after each case, so the next one's queries by label and role find a single
// match.
afterEach(cleanup);

/**
 * Finds the fields by their visible labels and submits through the button, so the form's own
 * submit handler runs.
 */
function fill(name: string, password: string, repeated: string) {
  fireEvent.change(screen.getByLabelText('Ime i prezime'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('Lozinka (bar 8 znakova)'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('Ponovite lozinku'), { target: { value: repeated } });
  fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj i uđi' }));
}

// Each row meets the earlier checks and breaks the next: a name of spaces, a password of 7
// characters, then two passwords that differ in the last digit.
describe('SetupAccountScreen', () => {
  it.each([
    ['   ', '12345678', '12345678', 'Upišite ime i prezime'],
    ['Ana Petrović', '1234567', '1234567', 'Lozinka mora imati bar 8 znakova'],
    ['Ana Petrović', '12345678', '12345679', 'Lozinke se ne poklapaju'],
  ])('refuses name %j with password %j before calling anything', async (name, password, repeated, refusal) => {
    const onDone = vi.fn();
    render(<SetupAccountScreen email="ana@firma.rs" onDone={onDone} onSignOut={() => {}} />);
    fill(name, password, repeated);
    expect((await screen.findByRole('alert')).textContent).toBe(refusal);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('hands on the trimmed name and the password as typed, and shows a failed save', async () => {
    const onDone = vi.fn().mockRejectedValue(new StateError('Nalog je zaključan'));
    render(<SetupAccountScreen email="ana@firma.rs" onDone={onDone} onSignOut={() => {}} />);
    expect(screen.getByText(/Pozvani ste kao ana@firma.rs\./)).toBeTruthy();
    fill('  Ana Petrović ', ' 12345678', ' 12345678');
    // The name loses its outer spaces, while the password keeps its leading one and is 9
    // characters long.
    expect(onDone).toHaveBeenCalledWith('Ana Petrović', ' 12345678');
    expect((await screen.findByRole('alert')).textContent).toBe('Nije sačuvano: Bad state: Nalog je zaključan');
    // The button works again after the failure, so the person can retry.
    expect((screen.getByRole('button', { name: 'Sačuvaj i uđi' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
