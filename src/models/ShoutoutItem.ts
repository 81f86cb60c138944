// A shoutout joined with its giver, its recipient and its likes, for the shoutout screens.
// Never stored. A user is none when their document no longer exists or cannot be read (shown
// as "Deleted User"); `reactions` is none until the likes have been loaded.
import type { Reaction } from "@/models/Reaction";
import type { Shoutout } from "@/models/Shoutout";
import type { User } from "@/models/User";

export class ShoutoutItem {
  constructor(
    readonly user: User | undefined,
    readonly shoutout: Shoutout,
    readonly recipient: User | undefined,
    public reactions: Reaction[] | undefined,
  ) {}
}
