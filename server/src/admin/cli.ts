/*
 * Parses one admin command line with commander and runs the verb it names. runAdmin builds the
 * command tree, lets the chosen action run to its end and turns whatever it throws into a message
 * and exit code 1. Most actions check their options, connect for the database and operator, call
 * one function of a sibling module and word its answer; backup and restore take the database
 * setting instead and never call env.open. Data goes to env.out and everything said about it to
 * env.err, so a redirected stdout holds results alone.
 */
import { Command, CommanderError } from 'commander'
import { PasswordAge } from '../auth/account'
import { foldName, NAME_RULE } from '../auth/names'
import { systemClock } from '../clock'
import type { DatabaseSetting } from '../config'
import { addAccount, changeScope, listAccounts, resetPassword, setState, showAccount, type AccountSummary } from './accounts'
import { ACCOUNT_COLUMNS, loadAccounts } from './accounts-file'
import { auditTrail, OPERATOR_NAME } from './audit'
import { backupDatabase, restoreDatabase, sizeText } from './backup'
import { listBuilds, publishBuild } from './builds'
import { AdminError, type Admin } from './context'
import { describeScope, scopeFromOptions, type ScopeOptions } from './scope'
import { endSessions, listSessions } from './sessions'

/** Where the command runs: its database, who runs it, and its two output streams. */
export interface AdminEnv {
  /** the database at the latest schema, opened the first time a verb needs it */
  open(): Promise<Omit<Admin, 'operator'>>
  /** the database as configured, for the verbs that copy it whole and open it themselves */
  setting(): DatabaseSetting
  /** the operator when `--by` is not given: the OS user */
  defaultOperator(): string
  /** results: listings, one-time passwords */
  out(text: string): void
  /** what was done, progress and errors */
  err(text: string): void
}

const AUDIT_LIMIT = 50
/**
 * Inclusive: 10000 passes and 10001 is refused. The test of two operators asks for exactly 10000,
 * so a lower bound breaks it.
 */
const MAX_AUDIT_LIMIT = 10_000

/**
 * Shared by `accounts add` and `accounts scope`. Commander does not enforce "exactly one of";
 * scopeFromOptions does, once the action runs.
 */
const scopeHelp = `
Scope, exactly one of:
  --scope all            every store of the network
  --regions HCM,MTR      the stores of these regions (region codes)
  --stores VN-HCM-0012   these stores (store codes)
Codes are separated by commas, semicolons or blanks.`

/** Runs one admin command line (without the program's name); answers the exit code. */
export async function runAdmin(argv: string[], env: AdminEnv): Promise<0 | 1> {
  // Built anew for each call, because commander keeps parsed option values on its Command objects
  // and one run's --by must not reach the next.
  const program = adminProgram(env)
  try {
    // With `from: 'user'` the first element is already the noun or an option, not the path of node
    // or a script. The actions are async, so parseAsync is needed: parse would not wait for them,
    // and their rejections would miss the catch below.
    await program.parseAsync(argv, { from: 'user' })
    return 0
  } catch (err) {
    // Commander has told its own errors already; help and version count as success.
    if (err instanceof CommanderError) return err.exitCode === 0 ? 0 : 1
    // Refusals, bad settings and faults of the database alike: the message, or where it arose when there is none.
    env.err(`error: ${err instanceof Error ? err.message || err.stack : String(err)}`)
    // The code is returned and the process left running, so that the caller can still close its
    // database, as main.ts does.
    return 1
  }
}

/**
 * Commander copies the exit override, output and help-after-error settings into a subcommand at
 * the moment `command()` creates it, so they must be set on the root before the first noun.
 * Otherwise a usage error in a verb would end the process instead of throwing to runAdmin. The
 * output texts lose their trailing line breaks because env.out and env.err, as main.ts supplies
 * them, add one.
 */
function adminProgram(env: AdminEnv): Command {
  const program = new Command('npm run admin --')
    .description(
      'Runs the accounts, their scopes and sessions, the published builds, backups and restores, and shows the audit log of every change. Reads the same settings as the server (ORVEL_DB, ...).',
    )
    .usage('[--by NAME] <noun> <verb> [arguments]')
    .option('--by <name>', 'the operator, as the audit log names them (default: the OS user)')
    .exitOverride()
    .configureOutput({ writeOut: (s) => env.out(s.trimEnd()), writeErr: (s) => env.err(s.trimEnd()) })
    .showHelpAfterError('(add --help for the usage)')

  const operatorOf = (command: Command): string => {
    // `--by` belongs to the root command, so the verb's own opts() would not hold it;
    // optsWithGlobals merges in those of its parents.
    const { by } = command.optsWithGlobals<{ by?: string }>()
    // The OS user is looked up only when --by is absent, so a system that cannot name its user
    // still works with --by. An empty --by counts as given and does not fall back.
    const operator = (by ?? env.defaultOperator()).trim()
    if (!OPERATOR_NAME.test(operator)) throw new AdminError(`--by: an operator's name is 1 to 64 letters, digits, blanks and . _ @ - (got "${by}")`)
    return operator
  }
  const connect = async (command: Command): Promise<Admin> => {
    // The operator comes before env.open, which in main.ts also migrates the database: a refused
    // name leaves the database untouched.
    const operator = operatorOf(command)
    return { ...(await env.open()), operator }
  }
  // Returns the same command it was given, so the caller goes on chaining `.action` after it.
  const scopeOptions = (command: Command) =>
    command
      .option('--scope <kind>', 'all: every store')
      .option('--regions <codes>', 'the stores of these regions')
      .option('--stores <codes>', 'these stores')
      .addHelpText('after', scopeHelp)

  // A noun has no action of its own: named without a verb, it makes commander print its help as an
  // error, and runAdmin answers 1.
  const accounts = program.command('accounts').description('user accounts: add, list, show, scope, disable, enable, reset-password, load')

  // Commander calls an action with the declared arguments first, then the options, then the
  // command itself. Verbs without options still take an `_options` parameter to reach the command
  // that connect needs.
  scopeOptions(
    accounts
      .command('add <name>')
      .description(
        `adds an account and prints its one-time password, once; at sign-in the app asks for a new password. A name is ${NAME_RULE}, unique whatever its letter case.`,
      ),
  ).action(async (name: string, options: ScopeOptions, command: Command) => {
    // Comes before connect, so a missing or doubled scope option is refused without opening the
    // database. Whether the codes exist is not known yet at this point.
    const scope = scopeFromOptions(options)
    const admin = await connect(command)
    const added = await addAccount(admin, name, scope)
    env.err(`Added ${added.name} (scope ${describeScope(scope)}). Its one-time password, shown only now:`)
    // The password is the whole of stdout, with its explanation on stderr, so a script can capture
    // it directly; main.test.ts checks this.
    env.out(added.password)
  })

  accounts
    .command('list')
    .description('lists every account: name, scope, state, password age and live sessions')
    .action(async (_options: object, command: Command) => {
      const all = await listAccounts(await connect(command))
      // Scopes are cut after three codes to keep rows short: five regions HCM, MTR, MBC, MDG and
      // MTY show as `regions HCM,MTR,MBC +2 more`. The `show` verb passes no maximum and prints
      // them all.
      env.out(
        table([
          ['NAME', 'SCOPE', 'STATE', 'PASSWORD', 'SESSIONS'],
          ...all.map((a) => [a.name, describeScope(a.scope, 3), a.state, passwordText(a), String(a.liveSessions)]),
        ]),
      )
    })

  accounts
    .command('show <name>')
    .description('shows one account, its whole scope included')
    .action(async (name: string, _options: object, command: Command) => {
      const a = await showAccount(await connect(command), name)
      // Two cells a row, label and value, with no header row. instances.test.ts reads the `scope`
      // line back with a pattern, so its label and the wording of describeScope are relied on
      // there.
      env.out(
        table([
          ['name', a.name],
          ['scope', describeScope(a.scope)],
          ['state', a.state],
          ['created', a.createdAt],
          ['password', `${passwordText(a)}${a.passwordChangedAt === null ? '' : `, changed ${a.passwordChangedAt}`}`],
          ['live sessions', String(a.liveSessions)],
        ]),
      )
    })

  scopeOptions(accounts.command('scope <name>').description("replaces an account's scope; its live sessions see the new one at their next request")).action(
    async (name: string, options: ScopeOptions, command: Command) => {
      const scope = scopeFromOptions(options)
      const changed = await changeScope(await connect(command), name, scope)
      // An account that already has the scope is no error: the run still exits with 0, and only
      // the message differs.
      env.err(
        changed
          ? `${foldName(name)} has the scope ${describeScope(scope)} now.`
          : `${foldName(name)} has the scope ${describeScope(scope)} already; nothing was changed.`,
      )
    },
  )

  // Both verbs share one action. `as const` keeps the states as the literals 'disabled' and
  // 'active' instead of widening them to string, which the comparison and setState's argument
  // build on.
  for (const [verb, state, what] of [
    ['disable', 'disabled', 'disables an account: its sessions end at once, on every server, and it cannot sign in'],
    ['enable', 'active', 'enables a disabled account again; it signs in with the password it had'],
  ] as const) {
    accounts
      .command(`${verb} <name>`)
      .description(what)
      .action(async (name: string, _options: object, command: Command) => {
        const done = await setState(await connect(command), name, state)
        // null means the account was in that state before. Otherwise the count of ended sessions
        // is told for disabling only.
        if (done === null) env.err(`${foldName(name)} is ${state} already; nothing was changed.`)
        else env.err(`${foldName(name)} is ${state}${state === 'disabled' ? `; ${sessions(done.sessionsEnded)} ended` : ''}.`)
      })
  }

  accounts
    .command('reset-password <name>')
    .description('gives an account a new one-time password, printed once, and ends all its sessions')
    .action(async (name: string, _options: object, command: Command) => {
      const reset = await resetPassword(await connect(command), name)
      env.err(`${reset.name}: ${sessions(reset.sessionsEnded)} ended. The new one-time password, shown only now:`)
      env.out(reset.password)
    })

  accounts
    .command('load <file>')
    .description(
      `makes the accounts of a CSV file exist as it says, all or nothing: new ones are added with one-time passwords, others get the scope and state of their line, and accounts not in the file are left alone`,
    )
    .option('--passwords-to <file>', 'write the one-time passwords to this new file, readable by you only, instead of printing them')
    .addHelpText(
      'after',
      `
The file has a header line with the columns ${ACCOUNT_COLUMNS.join(', ')} (any order), and one account per line:
  name,scope,codes,state
  an.nguyen,regions,"HCM,MTR",active
  shop.lead,stores,VN-HCM-0012 VN-HN-0003,active
  head.office,all,,disabled
It never carries a password. The whole file is checked first; each problem is told as
file:line: column: what is wrong (value), and then nothing is changed.`,
    )
    .action(async (file: string, options: { passwordsTo?: string }, command: Command) => {
      const admin = await connect(command)
      // env.err is handed over as a bare function, here and in backup and restore, so an AdminEnv
      // must not depend on `this` inside it.
      const result = await loadAccounts(admin, file, { passwordsTo: options.passwordsTo, progress: env.err })
      // Three outcomes: passwords in the result are printed here; none in it although accounts
      // were added means they went to the --passwords-to file; no added accounts means there is
      // nothing to say about passwords.
      if (result.passwords.length > 0) {
        env.err('The one-time passwords of the new accounts, shown only now:')
        env.out(['name,password', ...result.passwords.map((p) => `${p.name},${p.password}`)].join('\n'))
      } else if (result.added > 0) env.err(`The one-time passwords of the new accounts are in ${options.passwordsTo}, readable by you only.`)
      // On stderr like the other messages, so that redirecting stdout gives a CSV of names and
      // passwords with no summary line at its end.
      env.err(`Loaded ${file}: ${result.added} added, ${result.changed} changed, ${result.unchanged} unchanged.`)
    })

  // Not called `sessions`, which would hide the function of that name below that the actions use
  // to word their counts.
  const sessionsCommand = program.command('sessions').description("an account's sign-in sessions: list, end")

  sessionsCommand
    .command('list <name>')
    .description('lists the live sessions of an account: when each started and when it ends')
    .action(async (name: string, _options: object, command: Command) => {
      const live = await listSessions(await connect(command), name)
      // With no sessions stdout stays empty, without even a header, and the exit code is still 0.
      if (live.length === 0) env.err(`${foldName(name)} has no live sessions.`)
      else env.out(table([['STARTED', 'ENDS'], ...live.map((s) => [s.startedAt, s.endsAt])]))
    })

  sessionsCommand
    .command('end <name>')
    .description('ends every session of an account at once, on every server; it may sign in again')
    .action(async (name: string, _options: object, command: Command) => {
      const ended = await endSessions(await connect(command), name)
      env.err(`${foldName(name)}: ${sessions(ended)} ended.`)
    })

  const builds = program.command('builds').description('the published builds of the app: publish, list')

  builds
    .command('publish <stamp>')
    .description('publishes a build stamp today: the version check answers it, so older apps show the new-version notice')
    .action(async (stamp: string, _options: object, command: Command) => {
      const published = await publishBuild(await connect(command), stamp)
      env.err(`Published build ${published}; the version check answers it from now on.`)
    })

  builds
    .command('list')
    .description('lists the published builds and the one the version check answers today')
    .action(async (_options: object, command: Command) => {
      const { builds: all, answered } = await listBuilds(await connect(command))
      // The third column has an empty heading and is filled for one stamp at most, the answered
      // one; table trims the blanks this leaves at the line ends.
      env.out(
        table([['STAMP', 'PUBLISHED', ''], ...all.map((b) => [String(b.stamp), b.publishedOn, b.stamp === answered ? 'answered by the version check' : ''])]),
      )
    })

  program
    .command('backup <file>')
    .description(
      'copies the whole database into a new file while servers keep running, and checks the copy; SQLite: its online backup and integrity check; PostgreSQL: pg_dump --format=custom, then pg_restore --list and a read of the whole archive',
    )
    .addHelpText(
      'after',
      `
The copy is written under a temporary name beside the file and named only once checked. On
PostgreSQL it needs pg_dump of the server's version or newer (Debian: postgresql-client); the
password of ORVEL_DB reaches it in its environment, never on its command line.`,
    )
    .action(async (file: string) => {
      const started = Date.now()
      // Works from the setting, not from connect, as env.open in main.ts would migrate the
      // database before it is copied. No operator is worked out either, so --by has no effect on
      // this verb.
      const written = await backupDatabase(env.setting(), file, { progress: env.err })
      env.err(`Backup written to ${written.file}: ${sizeText(written.bytes)}, checked, in ${seconds(started)}.`)
    })

  program
    .command('restore <file>')
    .description(
      'restores a backup into the database of ORVEL_DB, which must be empty unless --force is given; the backup is checked first, and the restore applies whole or not at all',
    )
    .option('--force', 'replace what the database holds')
    .addHelpText(
      'after',
      `
Start the servers on the database after the restore; a server still running on it reads the
restored data from its next request. Sessions live when the backup was taken are live again.`,
    )
    .action(async (file: string, options: { force?: boolean }, command: Command) => {
      // Resolved before the restore begins, so a bad --by is refused while the database still
      // holds what it held. It is called directly because connect would open the database too.
      const operator = operatorOf(command)
      const started = Date.now()
      // systemClock stands in for the clock that other verbs get from env.open. An absent --force
      // is undefined, and the comparison makes it false.
      const restored = await restoreDatabase(env.setting(), file, { operator, clock: systemClock, progress: env.err, force: options.force === true })
      env.err(
        `Restored ${file}${restored.replacedTables > 0 ? `, replacing the ${restored.replacedTables} tables the database held,` : ''} in ${seconds(started)}.`,
      )
    })

  program
    .command('audit')
    .description('shows the log of changes: when, by whom, what, and the state before and after')
    .option('--limit <n>', `the newest n changes (default ${AUDIT_LIMIT})`)
    .option('--subject <name>', 'only the changes of this account, build stamp or file')
    .action(async (options: { limit?: string; subject?: string }, command: Command) => {
      // Number reads the whole text: "12x" becomes NaN and "" becomes 0, both refused below, while
      // "1e3" is accepted as 1000.
      const limit = options.limit === undefined ? AUDIT_LIMIT : Number(options.limit)
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_AUDIT_LIMIT)
        throw new AdminError(`--limit: a whole number from 1 to ${MAX_AUDIT_LIMIT} (got "${options.limit}")`)
      // Only the database is used, yet connect checks the operator as well, so an invalid --by
      // stops this reading verb too.
      const records = await auditTrail((await connect(command)).db, { limit, subject: options.subject })
      if (records.length === 0) env.err('No changes are recorded.')
      else
        env.out(
          table([
            ['WHEN', 'BY', 'WHAT', 'SUBJECT', 'BEFORE', 'AFTER'],
            ...records.map((r) => [r.at, r.operator, r.action, r.subject, JSON.stringify(r.before), JSON.stringify(r.after)]),
          ]),
        )
    })

  return program
}

/**
 * Takes a start in milliseconds as Date.now gives it: 1234 ms later the text is "1.2 s".
 */
function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`
}

function sessions(n: number): string {
  return n === 1 ? '1 live session' : `${n} live sessions`
}

/**
 * The never-changed case is settled first, so passwordDays is not looked at for it. An account 95
 * days on and due reads "95 days, due for a change".
 */
function passwordText(a: AccountSummary): string {
  if (a.passwordAge === PasswordAge.neverChanged) return 'never changed'
  return `${a.passwordDays} days${a.passwordAge === PasswordAge.due ? ', due for a change' : ''}`
}

/** Columns padded to their widest cell; the last one is not. */
function table(rows: string[][]): string {
  // The first row sets the number of columns, so there must be at least one row; callers pass a
  // header or fixed rows. With NAME above an.nguyen the width is 9, so NAME gets five blanks and
  // then the two that part the columns.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => (row[i] ?? '').length)))
  return rows
    .map((row) =>
      row
        .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i]!)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}
