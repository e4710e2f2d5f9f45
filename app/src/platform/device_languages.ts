/** The device's preferred languages, as tags such as "pt-BR"; null when it reports none. */
export interface DeviceLanguages {
  preferredLanguages(): Promise<readonly string[] | null>;
}

export const browserDeviceLanguages: DeviceLanguages = {
  async preferredLanguages() {
    const languages = navigator.languages;
    return languages && languages.length > 0 ? [...languages] : null;
  },
};
