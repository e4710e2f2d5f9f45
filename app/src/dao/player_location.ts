import { locationService } from '../platform/location';
import { JogadorDAO } from './jogador_dao';
import { coordinatesOf, locationText } from './data_service/location_text';

/**
 * Refreshes the player's position and place before an upload. It never asks for permission
 * (the home screen does); any failure leaves the stored location as it was.
 */
export async function refreshPlayerLocation(): Promise<void> {
  try {
    const service = locationService();
    if (!(await service.serviceEnabled())) return;
    if ((await service.checkPermission()) !== 'granted') return;
    const text = locationText(await service.currentPosition());
    const coordinates = coordinatesOf(text);
    if (!coordinates) return;
    const [place] = await service.reverseGeocode(coordinates.latitude, coordinates.longitude);
    if (!place) return;
    const dao = new JogadorDAO();
    const jogador = await dao.getJogador();
    jogador.user_location = text;
    jogador.nm_pais = place.isoCountryCode;
    jogador.nm_estado = place.administrativeArea;
    jogador.nm_cidade = place.subAdministrativeArea;
    // Not waited for: the upload's next read is queued behind it and sees it.
    void dao.setLocalizacao(jogador);
  } catch {
    return;
  }
}
