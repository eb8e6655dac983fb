import type { AdminCommand } from '../command';
import { UsageError, text } from '../command';
import { findProviderByMobile } from '../../db/repositories/providers';
import { addMessage, MESSAGE_TYPE } from '../../domain/messages';
import { createPushChannel } from '../../push/service';

const quiet = { warn: () => undefined, error: (obj: unknown) => console.error(obj) };

/** Operator commands that reach a provider's phone through the push channel. */
export const pushCommands: AdminCommand[] = [
  {
    name: 'message:push',
    summary: "send a provider a message and push it to his phone (an order notice with --order opens that order)",
    usage: '--mobile <11 digits> --content <text> [--order <order id>]',
    async run(ctx, args) {
      const mobile = text(args, 'mobile', { required: true });
      if (!/^1[3-9][0-9]{9}$/.test(mobile)) throw new UsageError('--mobile must be a mainland mobile number of 11 digits');
      const provider = await findProviderByMobile(ctx.db, mobile);
      if (!provider) throw new UsageError(`no provider with mobile ${mobile}`);
      const content = text(args, 'content', { required: true, max: 2000 });
      let orderId: number | null = null;
      if (args.options.order !== undefined) {
        const ref = text(args, 'order', { required: true });
        if (!/^[0-9]{1,9}$/.test(ref)) throw new UsageError('--order must be an order id');
        const order = await ctx.db.selectFrom('orders').select(['id', 'provider_id']).where('id', '=', Number(ref)).executeTakeFirst();
        if (!order) throw new UsageError(`no order ${ref}`);
        if (order.provider_id !== provider.id) throw new UsageError(`order ${ref} is not an order of provider ${provider.id}`);
        orderId = order.id;
      }
      const channel = createPushChannel(ctx.db, ctx.config, quiet);
      try {
        const id = await addMessage(ctx.db, { providerId: provider.id, type: orderId ? MESSAGE_TYPE.order : MESSAGE_TYPE.system, orderId, content }, channel);
        await channel.flush();
        const devices = channel.written;
        ctx.out(
          `message ${id} stored for provider ${provider.id}; pushed to ${devices} device${devices === 1 ? '' : 's'}` +
            (devices === 0 ? ' (none registered: it shows in his messages)' : ''),
        );
      } finally {
        await channel.close();
      }
    },
  },
];
