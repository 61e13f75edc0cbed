// Events between parts of the backend that share a database but no request: one emitter per database.
import { EventEmitter } from 'node:events'
import type { Db } from './db'

export function signalsPerDatabase<Events extends Record<keyof Events, unknown[]>>(): (db: Db) => EventEmitter<Events> {
  const byDatabase = new WeakMap<Db, EventEmitter<Events>>()
  return (db) => {
    let signals = byDatabase.get(db)
    if (!signals) byDatabase.set(db, (signals = new EventEmitter<Events>()))
    return signals
  }
}
