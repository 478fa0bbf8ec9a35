/** The app's identity record: the signed-in account's authentication uid. */
export class User {
  constructor(readonly uid: string) {}
}
