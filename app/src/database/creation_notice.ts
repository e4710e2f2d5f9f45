/** The console line that marks the creation of a new database, wherever it is made. */
export const CREATION_NOTICE =
  'criando bd 02 ----------------------------------------------------------------------------------------------------**************';
