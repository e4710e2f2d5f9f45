/** The data-service client, found once its module is part of the build. */
const clients = import.meta.glob<{
  MongoDAO: new () => { sincronizaGeral(): Promise<void> };
}>('../dao/mongo_dao.ts');

/** Starts the general synchronisation in the background; no screen waits for it or sees it fail. */
export function startGeneralSync(): void {
  const load = clients['../dao/mongo_dao.ts'];
  if (!load) return;
  void load()
    .then(({ MongoDAO }) => new MongoDAO().sincronizaGeral())
    .catch(() => undefined);
}
