// Which listen of which connection follows which document, both ways: by connection for its own
// frames (unlisten, resend after a new sign-in, closing) and by path for a commit's fan-out.

export class ListenRegistry<C> {
  private readonly byConnection = new Map<C, Map<number, string>>();
  private readonly byPath = new Map<string, Map<C, Set<number>>>();

  add(conn: C, id: number, path: string): void {
    let listens = this.byConnection.get(conn);
    if (!listens) this.byConnection.set(conn, (listens = new Map()));
    listens.set(id, path);
    let conns = this.byPath.get(path);
    if (!conns) this.byPath.set(path, (conns = new Map()));
    let ids = conns.get(conn);
    if (!ids) conns.set(conn, (ids = new Set()));
    ids.add(id);
  }

  remove(conn: C, id: number): void {
    const listens = this.byConnection.get(conn);
    const path = listens?.get(id);
    if (path === undefined) return;
    listens!.delete(id);
    if (listens!.size === 0) this.byConnection.delete(conn);
    const conns = this.byPath.get(path);
    const ids = conns?.get(conn);
    ids?.delete(id);
    if (ids && ids.size === 0) conns!.delete(conn);
    if (conns && conns.size === 0) this.byPath.delete(path);
  }

  removeAll(conn: C): void {
    for (const id of [...(this.byConnection.get(conn)?.keys() ?? [])]) this.remove(conn, id);
  }

  has(conn: C, id: number): boolean {
    return this.byConnection.get(conn)?.has(id) ?? false;
  }

  countOf(conn: C): number {
    return this.byConnection.get(conn)?.size ?? 0;
  }

  /** A connection's listens as [id, path], copied: delivering may drop some. */
  listensOf(conn: C): [number, string][] {
    return [...(this.byConnection.get(conn) ?? [])];
  }

  /** The connections following a path with their listen ids, copied: delivering may drop some. */
  watchersOf(path: string): [C, number[]][] {
    return [...(this.byPath.get(path) ?? [])].map(([conn, ids]) => [conn, [...ids]]);
  }
}
