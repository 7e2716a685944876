import { memo, useId, useRef, useState, type ReactNode } from 'react';
import { signInFailureText, type AuthSettings, type SignInBackend } from '../../data/auth';
import type { AppSession } from '../../data/repository';
import { ProjectRole } from '../../models/enums';
import { useNavigator, useStillShown } from '../../widgets/navigator';
import { LaterPage, later } from '../../widgets/later';
import { FacadeSketchPainter } from '../../widgets/splash';
import { runAction, useAction } from '../../widgets/run_action';
import { useSharedRipple } from '../../widgets/shared_ripple';
import { putLoginSheet } from './login_sheet';

/** The invitation page and its clipboard reader, loaded when the page is first opened. */
const invitePage = later(() => Promise.all([import('../people/redeem_invite_screen'), import('../people/invites')]));

/** The demo role buttons, in the order the page shows them. */
const demoRoles: readonly { role: ProjectRole; text: string }[] = [
  { role: ProjectRole.management, text: 'Uprava izvođača (svi objekti)' },
  { role: ProjectRole.investor, text: 'Investitor (primopredaja stanova)' },
  { role: ProjectRole.supervisor, text: 'Nadzor (kontrola izgradnje)' },
  { role: ProjectRole.handover, text: 'Šef gradilišta' },
  { role: ProjectRole.contractor, text: 'Izvođač (stara uloga)' },
  { role: ProjectRole.board, text: 'Upravni odbor (izveštaji, samo čitanje)' },
];

const demoInfo = 'Demo režim nema pravu bazu. Izaberite ulogu ispod.';

export interface LoginScreenProps {
  /** What the root has to say at the top: the refusal of an account not approved, or why a sign-in link did not sign in. */
  message: string | undefined;
  backendEnabled: boolean;
  /** The backend's authentication; none in a build that cannot reach it yet. */
  signIn: SignInBackend | undefined;
  /** The demo session of a role, once the demo firm is ready; only a build without the backend offers it. */
  demoSession: ((role: ProjectRole) => Promise<AppSession>) | undefined;
  onDemo: (session: AppSession) => void;
  settings: AuthSettings;
}

/** The icons the page draws, as MUI's icon set draws them. */
const icons = {
  mail: 'M22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2zm-2 0-8 4.99L4 6zm0 12H4V8l8 5 8-5z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
  key: 'M22 19h-6v-4h-2.68c-1.14 2.42-3.6 4-6.32 4-3.86 0-7-3.14-7-7s3.14-7 7-7c2.72 0 5.17 1.58 6.32 4H24v6h-2zm-4-2h2v-4h2v-2H11.94l-.23-.67C11.01 8.34 9.11 7 7 7c-2.76 0-5 2.24-5 5s2.24 5 5 5c2.11 0 4.01-1.34 4.71-3.33l.23-.67H18zM7 15c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3m0-4c-.55 0-1 .45-1 1s.45 1 1 1 1-.45 1-1-.45-1-1-1',
  checked: 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  unchecked: 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
};

function Icon({ path }: { readonly path: string }) {
  return (
    <svg className="prijava-ikona" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

/**
 * A button's words as a text of their own. A button whose only child is its words has them
 * written over its whole content when they change, and the ripple put into the button goes with
 * them.
 */
function Label({ text }: { readonly text: string }) {
  return text;
}

/** The buttons that ripple when pressed, and the check box, whose ripple starts from its middle. */
const rippling = '.prijava-dugme, .prijava-kutija';

/**
 * The sign-in page, built of plain elements on its own style sheet (`login_sheet.ts`), so it is
 * usable before MUI and its styles have loaded. It only asks the backend to sign the user in: the root follows the
 * backend's sign-in event, checks the approval and builds the session. Drawn again only when
 * what it is given changes: the root draws it ahead, hidden, and a tap that shows it must not
 * draw the whole form again.
 */
export const LoginScreen = memo(function LoginScreen({ message, backendEnabled, signIn, demoSession, onDemo, settings }: LoginScreenProps) {
  putLoginSheet();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const signing = useAction({ navigator, stillShown });
  const busy = signing.busy;
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [info, setInfo] = useState<string | undefined>();

  const demoOnly = () => {
    if (backendEnabled) return false;
    setError(undefined);
    setInfo(demoInfo);
    return true;
  };

  const backend = (): SignInBackend => {
    if (!signIn) throw new Error('prijava preko servera nije dostupna u ovoj verziji aplikacije');
    return signIn;
  };

  const refused = (failed: string) => ({ failed, worded: signInFailureText, inForm: setError });

  const run = async (action: () => Promise<void>, failure: string) => {
    setError(undefined);
    setInfo(undefined);
    await signing.run(async () => {
      await settings.setRememberMe(remember);
      await action();
    }, refused(failure));
  };

  const login = () => {
    if (demoOnly()) return;
    const address = email.trim();
    if (address === '' || password === '') {
      setError('Upišite e-adresu i lozinku');
      return;
    }
    void run(() => backend().signInWithPassword(address, password), 'Prijava nije uspela');
  };

  const emailLink = () => {
    if (demoOnly()) return;
    const address = email.trim();
    if (!address.includes('@')) {
      setError('Upišite e-adresu na koju da stigne link');
      return;
    }
    void run(async () => {
      await backend().sendSignInLink(address);
      if (stillShown()) setInfo(`Link za prijavu je poslat na ${address}. Otvorite ga na ovom telefonu.`);
    }, 'Link nije poslat');
  };

  const demo = async (role: ProjectRole) => {
    if (!demoSession) return;
    setError(undefined);
    await runAction(
      { navigator, stillShown },
      async () => {
        const session = await demoSession(role);
        if (stillShown()) onDemo(session);
      },
      refused('Prijava nije uspela'),
    );
  };

  const google = () => {
    if (demoOnly()) return;
    void run(() => backend().signInWithGoogle(), 'Google prijava nije uspela');
  };

  const { handlers: rippleHandlers, ripple } = useSharedRipple(rippling, { centred: '.prijava-kutija', keyboard: true });

  return (
    <main className="prijava">
      <div className="prijava-zaglavlje">
        <div className="prijava-crtez">
          <FacadeSketchPainter t={1} />
        </div>
        <p className="prijava-ime">STAVOR</p>
      </div>
      <div className="prijava-sredina">
        <div className="prijava-stub" {...rippleHandlers}>
          {ripple}
          <h1 className="prijava-naslov">Prijava</h1>
          {message && (
            <div className="prijava-poruka">
              <div className="prijava-poruka-tekst" role="alert">
                {message}
              </div>
            </div>
          )}
          <form
            className="prijava-forma"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              login();
            }}
          >
            <OutlinedField label="E-adresa" type="email" value={email} onChange={setEmail} autoComplete="username email" icon={icons.mail} />
            <OutlinedField
              label="Lozinka"
              type={hidden ? 'password' : 'text'}
              value={password}
              onChange={setPassword}
              autoComplete="current-password"
              icon={icons.lock}
              end={
                <button type="button" className="prijava-dugme prijava-dugme-malo" onClick={() => setHidden(!hidden)}>
                  <Label text={hidden ? 'Prikaži' : 'Sakrij'} />
                </button>
              }
            />
            <label className="prijava-potvrda">
              <span className={remember ? 'prijava-kutija prijava-oznaceno' : 'prijava-kutija'}>
                <input type="checkbox" data-indeterminate="false" checked={remember} onChange={(event) => setRemember(event.target.checked)} />
                <Icon path={remember ? icons.checked : icons.unchecked} />
              </span>
              <span className="prijava-tekst">
                <div>
                  <p className="prijava-tekst">Ostani prijavljen</p>
                  <p className="prijava-sitno">Do odjave u Profilu, bez ponovnog upisivanja lozinke</p>
                </div>
              </span>
            </label>
            <button type="submit" className="prijava-dugme prijava-dugme-glavno" disabled={busy}>
              <Label text={busy ? 'Sačekajte...' : 'Prijavi se'} />
            </button>
          </form>
          <button type="button" className="prijava-dugme prijava-dugme-link" disabled={busy} onClick={emailLink}>
            <span>Pošalji mi link za prijavu</span>
            <span className="prijava-dugme-link-sitno">Zaboravljena lozinka</span>
          </button>
          <button
            type="button"
            className="prijava-dugme prijava-dugme-obod"
            onClick={() =>
              void navigator.push(
                <LaterPage load={invitePage}>
                  {([{ RedeemInviteScreen }, { readPhoneClipboard }]) => (
                    <RedeemInviteScreen backendEnabled={backendEnabled} readClipboard={readPhoneClipboard} invitations={signIn?.invitations} />
                  )}
                </LaterPage>,
              )
            }
          >
            <span className="prijava-dugme-ikona">
              <Icon path={icons.key} />
            </span>
            Imam pozivnicu (šifru)
          </button>
          <div className="prijava-razdeo" role="separator" aria-orientation="horizontal">
            <span>ili</span>
          </div>
          <button type="button" className="prijava-dugme prijava-dugme-obod" disabled={busy} onClick={google}>
            <span className="prijava-dugme-ikona">
              <span className="prijava-g" aria-hidden="true">
                G
              </span>
            </span>
            Prijavi se Google nalogom
          </button>
          {info && (
            <p className="prijava-tekst" role="status">
              {info}
            </p>
          )}
          {error && (
            <p className="prijava-greska" role="alert">
              {error}
            </p>
          )}
          <p className="prijava-sitno prijava-sredisnje">
            Nalog se dobija pozivnicom: uprava vam pošalje šifru (Viber, WhatsApp, SMS ili e-pošta), a vi pritisnete
            „Imam pozivnicu (šifru)“.
          </p>
          {!backendEnabled && demoSession && (
            <>
              <hr className="prijava-crta" />
              <p className="prijava-tekst">Demo režim (bez baze). Izaberite ulogu:</p>
              {demoRoles.map(({ role, text }) => (
                <button key={role.name} type="button" className="prijava-dugme prijava-dugme-obod" onClick={() => void demo(role)}>
                  <Label text={text} />
                </button>
              ))}
            </>
          )}
        </div>
      </div>
    </main>
  );
});

interface OutlinedFieldProps {
  readonly label: string;
  readonly type: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly autoComplete: string;
  /** The icon before the text. */
  readonly icon: string;
  /** What stands after the text. */
  readonly end?: ReactNode;
}

/**
 * An outlined text field as MUI draws one with an icon before its text: the label always raised
 * over the outline, and coloured, with the outline thicker, while the text has the focus. A tap on
 * the field's own padding puts the focus in its text.
 */
function OutlinedField({ label, type, value, onChange, autoComplete, icon, end }: OutlinedFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const focus = focused ? ' prijava-u-fokusu' : '';
  return (
    <div className="prijava-polje">
      <label className={`prijava-natpis${focus}`} data-shrink="true" htmlFor={id}>
        {label}
      </label>
      <div
        className={`prijava-okvir${end ? ' prijava-sa-krajem' : ''}${focus}`}
        onClick={(event) => {
          if (event.target === event.currentTarget) input.current?.focus();
        }}
      >
        <div className="prijava-ukras">
          <span className="notranslate" aria-hidden="true">
            {'\u200b'}
          </span>
          <Icon path={icon} />
        </div>
        <input
          ref={input}
          aria-invalid="false"
          autoComplete={autoComplete}
          id={id}
          className="prijava-unos"
          type={type}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {end && <div className="prijava-ukras prijava-ukras-kraj">{end}</div>}
        <fieldset aria-hidden="true" className="prijava-ivica">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
