/*
 * Creates, resets and lists the operator accounts of the console. Creating and resetting take the
 * same path: the arguments are read, the domain function makes the change in the name of ctx.actor
 * and returns the account with its TOTP secret, and a shared helper prints that secret. Listing
 * shows the accounts without secrets.
 */
import type { AdminCommand, AdminContext } from '../command';
import { text } from '../command';
import { createOperator, listOperators, OPERATOR_ROLES, resetOperator, type OperatorAccount } from '../../domain/operators';
import { totpUri } from '../../domain/totp';

/**
 * The secret must stay last on its line, since the tests read it from there.
 */
function enrolment(ctx: AdminContext, account: OperatorAccount, secret: string) {
  ctx.out(`TOTP secret (enter it in an authenticator app; shown this once): ${secret}`);
  ctx.out(`enrolment link: ${totpUri(account.username, secret)}`);
}

/** Operator accounts of the console: created and reset only here, on the server. */
export const operatorCommands: AdminCommand[] = [
  {
    name: 'operator:create',
    summary: 'create a console operator (password and a TOTP second factor)',
    usage: `--username <name> --role <${OPERATOR_ROLES.join('|')}> --password <10+ chars> [--name <text>]`,
    async run(ctx, args) {
      // Only presence and greatest length are asked of text() here; an unknown role or a too short
      // password is left for createOperator to refuse.
      const { account, totpSecret } = await createOperator(ctx.db, ctx.actor, {
        username: text(args, 'username', { required: true, max: 32 }),
        role: text(args, 'role', { required: true }),
        password: text(args, 'password', { required: true, max: 128 }),
        name: text(args, 'name', { max: 30 }),
      });
      ctx.out(`created operator ${account.id}: ${account.username} (${account.role})`);
      enrolment(ctx, account, totpSecret);
    },
  },
  {
    name: 'operator:reset',
    summary: "give an operator a new password and TOTP secret, lift a lockout and end his sessions",
    usage: '--username <name> --password <10+ chars>',
    async run(ctx, args) {
      // Both texts are read before resetOperator is called, so a missing one stops the command
      // with the account unchanged.
      const { account, totpSecret } = await resetOperator(ctx.db, ctx.actor, text(args, 'username', { required: true, max: 32 }), text(args, 'password', { required: true, max: 128 }));
      ctx.out(`operator ${account.id} (${account.username}) reset; his sessions have ended`);
      enrolment(ctx, account, totpSecret);
    },
  },
  {
    name: 'operator:list',
    summary: 'list the console operators',
    usage: '',
    async run(ctx) {
      const rows = await listOperators(ctx.db);
      // The fifth field appears only for a locked account; other rows end after the name.
      for (const r of rows) ctx.out(`${r.id}\t${r.username}\t${r.role}\t${r.name}${r.locked ? '\tlocked' : ''}`);
      if (rows.length === 0) ctx.out('no operators (operator:create makes one)');
    },
  },
];
