import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const publicFolder = join(import.meta.dirname, '..', 'public');

// Every picture and sound a screen names; a missing one would leave a hole in the game.
const images = `
  icone-novo icone-branco-novo logo logo_es logo_preta aw
  btn-return-branco btn-compartilhar btn-play btn-play-azul btn-seta-direita btn-seta-esquerda
  seta-direita btn-next fechar relogio localizacao google parceiros
  trofeu trofeu_ excelencia taca-prata taca-bronze medalha
  cadeado-desbloqueado cadeado-bloqueado cadeado_ user user1 icone-circulo
  iconlenco iconclasses iconfaixa iconmanual
  bonecorespostacerta bonecorespostaerrada smile-triste congratulations
  lenco classeamigo classecompanheiro classepesquisador classepioneiro classeexcursionista classeguia
  area_manuais_ esp_primeiros_socorros esp_nos_amarras esp_acampamento esp_aves esp_arvores
  esp_culinaria esp_contar_historias esp_desenho esp_jardinagem esp_astronomia esp_carpintaria
  esp_alivio_fome
  avatar_1 avatar_2 avatar_3 avatar_4 avatar_5 avatar_6 avatar_7 avatar_8 avatar_9
`;
const effects =
  'countdown resposta_correta resposta_errada bonus tempo_esgotado nivel_completo investidura';
const words = (list: string) => list.trim().split(/\s+/);

const png = (bytes: Buffer) =>
  bytes.subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
// Plain PCM, the one WAVE encoding every browser plays, with a header that adds up: a wrong
// byte rate or data length makes some players refuse the file or cut it short.
const wave = (bytes: Buffer) => {
  const channels = bytes.readUInt16LE(22);
  const rate = bytes.readUInt32LE(24);
  const blockAlign = bytes.readUInt16LE(32);
  const bits = bytes.readUInt16LE(34);
  return (
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.readUInt32LE(4) === bytes.length - 8 &&
    bytes.toString('latin1', 8, 16) === 'WAVEfmt ' &&
    bytes.readUInt16LE(20) === 1 &&
    [8, 16].includes(bits) &&
    blockAlign === (channels * bits) / 8 &&
    bytes.readUInt32LE(28) === rate * blockAlign &&
    bytes.toString('latin1', 36, 40) === 'data' &&
    bytes.readUInt32LE(40) === bytes.length - 44
  );
};
// An MP3 starts with an ID3 tag or directly with a frame: 11 set sync bits.
const mp3 = (bytes: Buffer) =>
  bytes.toString('latin1', 0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);
const svg = (bytes: Buffer) => bytes.toString('utf8', 0, 200).includes('<svg');

type Check = (bytes: Buffer) => boolean;
const files = (folder: string, names: string, extension: string, check: Check) =>
  words(names).map((name): [string, Check] => [`${folder}/${name}${extension}`, check]);

const cases = [
  ...files('images', images, '.png', png),
  ...files('sounds', effects, '.wav', wave),
  ...files('sounds', 'sound_background', '.mp3', mp3),
  ...files('icons', 'icon-192 icon-512 maskable-512', '.png', png),
  ...files('icons', 'favicon', '.svg', svg),
];

describe('game assets', () => {
  it.each(cases)('%s exists and has its format signature', (path, hasSignature) => {
    const bytes = readFileSync(join(publicFolder, path));
    expect(bytes.length).toBeGreaterThan(100);
    expect(hasSignature(bytes)).toBe(true);
  });
});
