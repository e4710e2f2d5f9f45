/*
 * Checks how _idioma derives the language, the text catalogue and the music flag from the stored
 * player row and the device's language list. Each case starts from Portuguese with music off,
 * writes the row, runs _idioma with a fixed list and then reads `globals`, in the table also a
 * catalogue text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from './database/app_database';
import { S } from './generated/l10n';
import { globals } from './core/globals';
import { fixedDeviceLanguages } from './test/fakes/device_languages';
import { _idioma } from './start_language';

async function storePlayer(cdIdioma: string | null, flMusica: number) {
  await (
    await getDatabase()
  ).execute('UPDATE jogador SET cd_idioma = ?, fl_musica = ?', [cdIdioma, flMusica]);
}

/**
 * _idioma starts S.load without awaiting it; one timer turn lets that pending work finish before a
 * text is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  globals.idiomaAtual = 'pt';
  globals.musicaAtiva = false;
  await S.load({ languageCode: 'pt' });
});

describe('_idioma', () => {
  // With nothing stored, each tag overwrites the choice before it: 'pt-BR', 'en-US' sets 'pt',
  // then 'es'. A stored 'fr' gives 'es' without consulting the device.
  it.each<[string | null, string[] | null, 'pt' | 'es', string]>([
    [null, ['pt-BR'], 'pt', 'Lenço'],
    [null, ['pt-PT'], 'es', 'Pañoleta'],
    [null, ['pt-BR', 'en-US'], 'es', 'Pañoleta'],
    [null, ['en-US', 'pt-BR'], 'pt', 'Lenço'],
    ['es', ['pt-BR'], 'es', 'Pañoleta'],
    ['pt', ['es-AR'], 'pt', 'Lenço'],
    ['fr', ['pt-BR'], 'es', 'Pañoleta'],
  ])('stored %j with device languages %j gives %s', async (stored, device, idioma, lenco) => {
    await storePlayer(stored, 1);
    await _idioma(fixedDeviceLanguages(device));
    await settle();
    expect(globals.idiomaAtual).toBe(idioma);
    expect(new S().lenco).toBe(lenco);
    expect(globals.musicaAtiva).toBe(true);
  });

  it('keeps every value when the device reports no languages', async () => {
    // Differs from the reset value, and the row has music on, so the early return shows in both
    // fields.
    globals.idiomaAtual = 'es';
    await storePlayer(null, 1);
    await _idioma(fixedDeviceLanguages(null));
    expect(globals).toMatchObject({ idiomaAtual: 'es', musicaAtiva: false });
  });

  it('turns music off when the stored player has it off', async () => {
    // Starts as true, so the false must come from the row.
    globals.musicaAtiva = true;
    await storePlayer('pt', 0);
    await _idioma(fixedDeviceLanguages(['pt-BR']));
    expect(globals.musicaAtiva).toBe(false);
  });
});
