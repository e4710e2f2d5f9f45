/** The prebuilt database of a new installation (see new_installation_node.ts). */
declare module 'virtual:new-installation' {
  const prebuilt: { base64: string; version: number; sha256: string };
  export default prebuilt;
}
