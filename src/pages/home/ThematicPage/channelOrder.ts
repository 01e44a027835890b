import { moveItem } from '../../../components/sortableGrid/moveItem';
import type { Channel } from '../../../service/contract';

/** "Y": a channel every reader keeps; it cannot be removed, but may move like any other. */
export function isFixedChannel(channel: Channel): boolean {
  return channel.isCancel === 'Y';
}

/** The first chosen channel stays first, whatever it is: it is never dragged, nor passed. */
export function isLockedChannel(_channel: Channel, index: number): boolean {
  return index === 0;
}

/** The chosen channels after a drag from `from` to `to`; null when the drop is refused. */
export function moveChannel(list: readonly Channel[], from: number, to: number): Channel[] | null {
  return moveItem(list, from, to, isLockedChannel);
}

export type ChannelLists = { myitem: Channel[]; items: Channel[] };

const sameId = (a: Channel, b: Channel) => String(a.id) === String(b.id);

/** The chosen channel goes to the end of the others; a fixed one stays. */
export function removeChannel(lists: ChannelLists, channel: Channel): ChannelLists {
  if (isFixedChannel(channel) || !lists.myitem.some((c) => sameId(c, channel))) return lists;
  return {
    myitem: lists.myitem.filter((c) => !sameId(c, channel)),
    items: [...lists.items.filter((c) => !sameId(c, channel)), channel],
  };
}

/** The other channel goes to the end of the chosen ones. */
export function addChannel(lists: ChannelLists, channel: Channel): ChannelLists {
  if (!lists.items.some((c) => sameId(c, channel))) return lists;
  return {
    myitem: [...lists.myitem.filter((c) => !sameId(c, channel)), channel],
    items: lists.items.filter((c) => !sameId(c, channel)),
  };
}

/** What the save sends: the chosen ids in the order on screen, e.g. "1,5,3". */
export function channelIdsText(myitem: readonly Channel[]): string {
  return myitem.map((c) => String(c.id)).join(',');
}
