// Runs every script in bench/abuse/ one after the other: each exports `run`, which starts its own backend, attacks
// it from 127.0.0.2 and prints what the attacker and the others were answered.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'abuse')

for (const file of fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.ts'))
  .sort()) {
  const script = (await import(pathToFileURL(path.join(dir, file)).href)) as { run?: () => Promise<unknown> }
  if (typeof script.run !== 'function') throw new Error(`bench/abuse/${file} exports no run function`)
  console.log(`\n== ${file}`)
  await script.run()
}
