import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { globals } from '../globals';
import { useLocalSignInRequest, type LocalSignInRequest } from './sign_in_local';
import './local_sign_in_dialog.css';

const TEXTS = {
  pt: { title: 'Entrar', name: 'Nome', email: 'E-mail', ok: 'OK', cancel: 'Cancelar' },
  es: {
    title: 'Entrar',
    name: 'Nombre',
    email: 'Correo electrónico',
    ok: 'OK',
    cancel: 'Cancelar',
  },
} as const;

/** The local sign-in's form, shown while a sign-in asks for a name and an e-mail. */
export function LocalSignInDialog(): ReactNode {
  const request = useLocalSignInRequest();
  // A new request gets a fresh, empty form.
  return request ? <SignInForm key={request.id} request={request} /> : null;
}

function SignInForm({ request }: { request: LocalSignInRequest }): ReactNode {
  const texts = TEXTS[globals.idiomaAtual];
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const titleId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    request.answer({ name, email });
  };
  return (
    <div className="local-sign-in" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <form onSubmit={submit} onKeyDown={(event) => event.key === 'Escape' && request.answer(null)}>
        <h2 id={titleId}>{texts.title}</h2>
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
            autoComplete="email"
          />
        </label>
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
