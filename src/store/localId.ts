let lastId = 0

/**
 * The id of a record made on the device: the current time in milliseconds, moved on past the
 * last id given in this run and past every id `isTaken` reports, so that two records made in
 * the same millisecond never share an id (the later would overwrite the earlier).
 */
export function localId(isTaken: (id: number) => boolean = () => false): number {
  let id = Math.max(Date.now(), lastId + 1)
  while (isTaken(id)) id += 1
  lastId = id
  return id
}
