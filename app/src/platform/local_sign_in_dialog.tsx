/*
 * Shows a modal form for as long as a local sign-in request is waiting, and gives the outcome back
 * through that request's answer function. OK passes on the name, e-mail and password; Cancel and
 * Escape pass null. Nothing is stored or sent from here: the form checks length and repetition
 * itself, while a refused password comes back as a request that carries a problem to display.
 * Field contents are local state, discarded when a request with another id replaces the current
 * one.
 */
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { useGlobal } from '../core/globals';
import { MIN_PASSWORD, useLocalSignInRequest, type LocalSignInRequest } from './sign_in_local';
import './local_sign_in_dialog.css';

// The English catalogue holds the Spanish texts, so English players read these in Spanish.
const TEXTS = {
  pt: {
    title: 'Entrar',
    name: 'Nome',
    email: 'E-mail',
    password: 'Senha',
    repeat: 'Repita a senha',
    create: 'Primeira vez? Crie uma senha',
    haveOne: 'Já tenho senha',
    newHint: `Pelo menos ${MIN_PASSWORD} caracteres. Ela será pedida em cada aparelho novo.`,
    forgotten: 'Esqueceu a senha? Peça ao líder do clube para apagá-la e crie uma nova aqui.',
    mismatch: 'As duas senhas não são iguais.',
    wrong: 'Senha errada para este e-mail.',
    tooMany: 'Muitas senhas erradas. Espere 15 minutos ou peça ao líder do clube.',
    signedOut: 'Digite a senha de novo neste aparelho.',
    short: `A senha precisa de pelo menos ${MIN_PASSWORD} caracteres.`,
    ok: 'OK',
    cancel: 'Cancelar',
  },
  es: {
    title: 'Entrar',
    name: 'Nombre',
    email: 'Correo electrónico',
    password: 'Contraseña',
    repeat: 'Repite la contraseña',
    create: '¿Primera vez? Crea una contraseña',
    haveOne: 'Ya tengo contraseña',
    newHint: `Al menos ${MIN_PASSWORD} caracteres. Se pedirá en cada dispositivo nuevo.`,
    forgotten:
      '¿Olvidaste la contraseña? Pide al líder del club que la borre y crea una nueva aquí.',
    mismatch: 'Las dos contraseñas no son iguales.',
    wrong: 'Contraseña incorrecta para este correo.',
    tooMany:
      'Demasiadas contraseñas incorrectas. Espera 15 minutos o pide ayuda al líder del club.',
    signedOut: 'Escribe la contraseña de nuevo en este dispositivo.',
    short: `La contraseña necesita al menos ${MIN_PASSWORD} caracteres.`,
    ok: 'OK',
    cancel: 'Cancelar',
  },
} as const;

/** The local sign-in's form, shown while a sign-in asks for an account or its password. */
export function LocalSignInDialog(): ReactNode {
  // With no request waiting nothing is rendered, so this component has to stay mounted somewhere
  // for a sign-in to be able to ask.
  const request = useLocalSignInRequest();
  // A new request gets a fresh, empty form.
  return request ? <SignInForm key={request.id} request={request} /> : null;
}

/**
 * Has two shapes. Without an account in the request it asks for name, e-mail and password; with
 * one it shows the e-mail as plain text and asks for the password alone. Either shape can switch
 * to choosing a new password, which adds the repeat field.
 */
function SignInForm({ request }: { request: LocalSignInRequest }): ReactNode {
  // The language indexes TEXTS directly, so each value the global can take needs an entry there.
  const texts = TEXTS[useGlobal('idiomaAtual')];
  const fixed = request.account;
  // For a fixed account no name or e-mail input is rendered, so these starting values go back
  // unchanged in the answer, with an empty string in place of a missing name.
  const [name, setName] = useState(fixed?.name ?? '');
  const [email, setEmail] = useState(fixed?.email ?? '');
  const [password, setPassword] = useState('');
  // Not cleared when the player switches modes, which does no harm because it is compared only
  // while choosing.
  const [repeat, setRepeat] = useState('');
  // Choosing a password (first sign-in, or after a reset) asks for it twice.
  const [choosing, setChoosing] = useState(false);
  // Holds just the mistakes found in this form; reasons that come from outside arrive in
  // request.problem.
  const [mistake, setMistake] = useState<'mismatch' | 'short' | null>(null);
  const titleId = useId();
  const messageId = useId();
  // Either records a mistake and leaves the request pending, or answers it once with the fields as
  // typed. Length is checked before repetition, so two different passwords that are both too short
  // are reported as short.
  const submit = (event: FormEvent) => {
    // The browser would otherwise submit the form itself and reload the page, losing the pending
    // request.
    event.preventDefault();
    // Browsers check the length too, but not every one of them.
    if (password.length < MIN_PASSWORD) return setMistake('short');
    // A repetition left over from choosing mode must not block an ordinary sign-in. The answer
    // does not say which mode was used, so its receiver cannot tell a new password from an
    // existing one.
    if (choosing && password !== repeat) return setMistake('mismatch');
    request.answer({ name, email, password });
  };
  // The form's own mistake hides the request's problem only for a while. After a wrong password,
  // submitting one that is too short shows the length message, and the next keystroke brings the
  // wrong-password message back.
  const problem = mistake ?? request.problem;
  // The problem doubles as the key of its text, so a new kind of problem needs a text in both
  // languages.
  const message = problem && texts[problem];
  return (
    <div className="local-sign-in" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <form onSubmit={submit} onKeyDown={(event) => event.key === 'Escape' && request.answer(null)}>
        <h2 id={titleId}>{texts.title}</h2>
        {fixed ? (
          <p className="local-sign-in-account">{fixed.email}</p>
        ) : (
          <>
            <label>
              {texts.name}
              <input
                value={name}
                onChange={(event) => setName(event.target.value)}
                required
                autoComplete="name"
                autoFocus
              />
            </label>
            <label>
              {texts.email}
              <input
                type="email"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                required
                // The account's name for password managers; one field name only, as HTML asks.
                autoComplete="username"
              />
            </label>
          </>
        )}
        <label>
          {texts.password}
          <input
            type="password"
            value={password}
            onChange={(event) => {
              setPassword(event.target.value);
              // The message describes the last submit, so it goes as soon as the password changes;
              // the next submit checks again.
              setMistake(null);
            }}
            required
            minLength={MIN_PASSWORD}
            autoComplete={choosing ? 'new-password' : 'current-password'}
            autoFocus={fixed !== undefined}
            aria-describedby={message ? messageId : undefined}
          />
        </label>
        {choosing && (
          <label>
            {texts.repeat}
            <input
              type="password"
              value={repeat}
              onChange={(event) => {
                setRepeat(event.target.value);
                // A mismatch can be cured from either password field, so both of them clear it.
                setMistake(null);
              }}
              required
              minLength={MIN_PASSWORD}
              autoComplete="new-password"
            />
          </label>
        )}
        {message && (
          <p id={messageId} className="local-sign-in-problem" role="alert">
            {message}
          </p>
        )}
        <p className="local-sign-in-hint">{choosing ? texts.newHint : texts.forgotten}</p>
        <button
          type="button"
          className="local-sign-in-mode"
          onClick={() => {
            // The typed password is kept across the switch, so somebody who began in the wrong
            // mode need not type it again.
            setChoosing(!choosing);
            // A mismatch would make no sense once the repeat field is gone.
            setMistake(null);
          }}
        >
          {choosing ? texts.haveOne : texts.create}
        </button>
        <div className="local-sign-in-buttons">
          <button type="button" onClick={() => request.answer(null)}>
            {texts.cancel}
          </button>
          <button type="submit">{texts.ok}</button>
        </div>
      </form>
    </div>
  );
}
