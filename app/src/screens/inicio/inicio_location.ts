/*
 * Asks the device for permission, then its position, then the place there, and writes the result
 * to the player record. Each step must succeed before the next runs, and the record is touched
 * last, so a failure on the way leaves it as it was.
 */
import { JogadorDAO } from '../../dao/jogador_dao';
import { locationText } from '../../dao/data_service/location_text';
import { locationService, type LocationService } from '../../platform/location';

/**
 * These texts are thrown by index and also recognised by the catch below, so their order matters.
 */
const KNOWN_FAILURES = [
  'Location services are disabled.',
  'Location permissions are denied',
  'Location permissions are permanently denied, we cannot request permissions.',
];

/** Checks the location service and the permission, asking for it once. */
export async function _determinePosition(
  location: LocationService = locationService(),
): Promise<void> {
  try {
    if (!(await location.serviceEnabled())) throw new Error(KNOWN_FAILURES[0]);
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') throw new Error(KNOWN_FAILURES[1]);
    }
    // Placed after the request so that it catches both a standing refusal and one just given.
    if (permission === 'deniedForever') throw new Error(KNOWN_FAILURES[2]);
  } catch (error) {
    // The refusals thrown above pass through unchanged; other errors are replaced by one general
    // message.
    if (error instanceof Error && KNOWN_FAILURES.includes(error.message)) throw error;
    throw new Error('Deu erro');
  }
}

/** Stores the player's position and place for the rankings; any failure stores nothing. */
export async function saveLocation(location: LocationService = locationService()): Promise<void> {
  try {
    await _determinePosition(location);
    const position = await location.currentPosition();
    const [place] = await location.reverseGeocode(position.latitude, position.longitude);
    // An empty geocoder result leaves place undefined, and the position is then not stored either.
    if (!place) return;
    const dao = new JogadorDAO();
    const jogador = await dao.getJogador();
    jogador.user_location = locationText(position);
    jogador.nm_pais = place.isoCountryCode;
    jogador.nm_estado = place.administrativeArea;
    jogador.nm_cidade = place.subAdministrativeArea;
    await dao.setLocalizacao(jogador);
  } catch {
    // Never shown: the location fields keep what they had.
  }
}
