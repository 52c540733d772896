/** The exam officer signed in to the office pages. */
export class Officer {
  constructor(
    readonly accountId: number,
    readonly displayName: string,
  ) {}
}
