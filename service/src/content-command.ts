import { runContentCommand } from './content/command.ts'

// `npm run content -- …`: npm runs it in the service folder, so paths are taken from where it was typed
const status = await runContentCommand(process.argv.slice(2), {
  env: process.env,
  cwd: process.env.INIT_CWD ?? process.cwd(),
  out: text => process.stdout.write(text),
  err: text => process.stderr.write(text),
  readInput: async () => {
    const chunks: Buffer[] = []
    for await (const chunk of process.stdin)
      chunks.push(chunk as Buffer)
    return Buffer.concat(chunks).toString('utf8')
  },
})
process.exitCode = status
