/*
 * Pins how an area's name shrinks to at most three initials, and that the badge shows them once
 * its picture fails.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AreaBadge, initialsOf } from './area_badge';

describe('the lettered badge of an area without a picture', () => {
  // "con" is not in the linking set, so it yields the C of OCB; "de" alone leaves no main word, so
  // all words count.
  it.each([
    ['Nós e Amarras', 'NA'],
    ['Arte de Contar Histórias', 'ACH'],
    ['Orientación con Brújula', 'OCB'],
    ['Aves', 'A'],
    ['  ártico   dos   polos ', 'ÁP'],
    ['de', 'D'],
  ])('draws %j as %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('stands in for a picture that cannot be loaded, named for assistive technology', () => {
    const { container } = render(
      <AreaBadge cdImagem="areas/0123" name="Nós e Amarras" size="64px" />,
    );
    // The picture's empty alt gives it no img role, so only the lettered badge can satisfy the
    // role query below.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByRole('img', { name: 'Nós e Amarras' })).toHaveAttribute(
      'data-initials',
      'NA',
    );
  });
});
