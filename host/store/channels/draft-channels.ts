// The cart draft channels: the cashier's cart kept for the store, the till and the user.
import type { PosDraft } from '../sales/draft-types.ts';
import { text } from './channel-arguments.ts';
import type { DataChannelScope } from './data-channel.ts';

export function registerDraftChannels({ channel, guard, drafts }: DataChannelScope): void {
  channel('db:draft:get', (businessId, branchId, userId) => {
    const context = guard.draftContext(text(businessId), text(branchId), text(userId));
    return drafts().get(context);
  });

  channel('db:draft:save', (businessId, branchId, userId, draft) => {
    const context = guard.draftContext(text(businessId), text(branchId), text(userId));
    drafts().save(context, draft as PosDraft);
    return { success: true };
  });
}
