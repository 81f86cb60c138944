// The text of firestore.rules: family by family what the embedded back end's access rules give
// (server/rules/accessRules.ts). Written here rather than by hand because the team-scoped
// families live under two roots (the workspace with teams off, each team with teams on) and a
// message's reactions need an unrolled search; `npx tsx scripts/writeFirestoreRules.ts`
// writes the file, and a test keeps it in step.
//
// Facts the rules can't work out themselves are stored where they can read them (README,
// "The Firebase rules"): a day's release and reveal instants on its activity, whose id is its
// day; a member's answer marked at respondents/{uid}; the answer count on the activity; the
// push token in users/{uid}/private/push.
import { MAX_REACTION_KEYS } from "../../core/shapes/documentShapes";
import { shapeFunctionsText } from "./shapeRules";

/** The families under a root: `root` is the root's path inside the rules, `canUse` who may use it. */
function scopedFamilies(root: string, canUse: string): string {
  // Each rule starts with `canUse`, pasted in as text, so it has to arrive in parentheses.
  // `workspaceId` comes from the match this text is placed in. A first answer takes three writes
  // in one commit, each checked against another: the answer needs the respondent mark to exist
  // afterwards, the mark needs the answer and a count raised by exactly one (4 to 5), and the
  // count needs the mark to be new. Leave one out and the whole commit is refused.
  // `/{kind}/{counterId}` also matches activities and shoutouts, and one allow is enough to grant,
  // so its rules must keep the `kind in` test.
  return `
      match /userInfo/{memberId} {
        allow read: if ${canUse};
      }

      match /activities/{activityId} {
        allow get: if ${canUse} && (resource == null || isReleased(resource.data));
        allow list: if ${canUse} && isReleasedDay(${root}, resource.data.releaseDate);
        allow update: if ${canUse} && isAnswerCountRaise(${root}, activityId)
          && isShapeActivityCount(activityId, workspaceId);

        match /respondents/{memberId} {
          allow get: if ${canUse} && (memberId == uid() || hasAnswered(${root}, activityId));
          allow list: if ${canUse} && hasAnswered(${root}, activityId);
          allow create: if ${canUse} && isNewRespondent(${root}, activityId, memberId)
            && isShapeRespondent(memberId, workspaceId);
        }

        match /responses/{responseId} {
          allow get: if ${canUse}
            && (resource == null || resource.data.userId == uid() || hasAnswered(${root}, activityId));
          allow list: if ${canUse}
            && (resource.data.userId == uid() || hasAnswered(${root}, activityId) || hasNoAnswers(${root}, activityId));
          allow create: if ${canUse} && isNewResponse(${root}, activityId, responseId)
            && isShapeAnswer(responseId, workspaceId);
          allow update: if ${canUse}
            && (resource.data.userId == uid() || hasAnswered(${root}, activityId))
            && isLikeOrOwnEdit(${unchanged(["responseId", "responseType", "activityId", "userId", "date"])})
            && isShapeAnswer(responseId, workspaceId);

          match /comments/{commentId} {
            allow read: if ${canUse} && hasAnswered(${root}, activityId);
            allow create: if ${canUse} && hasAnswered(${root}, activityId)
              && exists(path(${root} + '/activities/' + activityId + '/responses/' + responseId))
              && isNewComment(commentId) && isShapeComment(commentId, workspaceId);
            allow update: if ${canUse} && hasAnswered(${root}, activityId)
              && isLikeOrOwnEdit(${unchanged(["commentId", "userId", "date"])})
              && isShapeComment(commentId, workspaceId);

            match /comments/{replyId} {
              allow read: if ${canUse} && hasAnswered(${root}, activityId);
              allow create: if ${canUse} && hasAnswered(${root}, activityId)
                && exists(path(${root} + '/activities/' + activityId + '/responses/' + responseId + '/comments/' + commentId))
                && isNewComment(replyId) && isShapeComment(replyId, workspaceId);
              allow update: if ${canUse} && hasAnswered(${root}, activityId)
                && isLikeOrOwnEdit(${unchanged(["commentId", "userId", "date"])})
                && isShapeComment(replyId, workspaceId);
            }
          }
        }
      }

      match /shoutouts/{shoutoutId} {
        allow read: if ${canUse};
        allow create: if ${canUse} && isNewShoutout(shoutoutId) && isShapeShoutout(shoutoutId, workspaceId);

        match /reactions/{reactionId} {
          allow read: if ${canUse};
          allow create: if ${canUse}
            && exists(path(${root} + '/shoutouts/' + shoutoutId))
            && request.resource.data.get('reactionId', reactionId) == reactionId
            && request.resource.data.get('userId', null) == uid()
            && isShapeShoutoutLike(reactionId, workspaceId);
          allow delete: if ${canUse} && (resource == null || resource.data.get('userId', null) == uid());
        }
      }

      match /{kind}/{counterId} {
        allow read: if ${canUse} && kind in ['gems', 'stars', 'streaks'];
        allow create: if ${canUse} && kind in ['gems', 'stars', 'streaks']
          && isOwnCounter(counterId) && counterId == ownCounterId(kind) && isCounterShape(kind, counterId, workspaceId);
        allow update: if ${canUse} && kind in ['gems', 'stars', 'streaks']
          && resource.data.get('userId', null) == uid() && isOwnCounter(counterId)
          && isCounterShape(kind, counterId, workspaceId);
      }`;
}

/**
 * The key of `keys` that comes first among `affected`, found by a binary search over ranges of
 * the list (rules have no loops, and a scan of every key would spend the budget of expressions
 * per request): each step one hasAny, so a lookup costs the same few expressions whatever the
 * message holds. `keys` may hold up to twice the bound (a map's keys before and after).
 */
function firstAffectedKeyFunction(): string {
  // Becomes the first and widest stride of the search. Starting at 1 means the rules function gets
  // at least one step, however small the bound is.
  let step = 1;
  // Doubles up to the largest power of two within twice the bound. The strides then halve down to
  // 1 and add up to `2 * step - 1`, enough to reach every position in the joined lists. With a
  // bound of 4, step goes 1, 2, 4, 8 and stops; the strides 8, 4, 2, 1 reach index 15, and the
  // check below counts 5 variables. A bound of 255 gives a step of 256 and just fits; 256 gives
  // 512 and throws.
  while (step * 2 <= 2 * MAX_REACTION_KEYS) step *= 2;
  // A rules function holds at most 10 variables: n and one per step.
  if (Math.log2(step) + 2 > 10) throw new Error(`${MAX_REACTION_KEYS} reaction keys are past what one search covers`);
  // Filled widest stride first, and the order has to survive into the rules text, since each `let`
  // after the first reads the variable of the one before it.
  const lets: string[] = [];
  // Holds a piece of rules text, not a number: how many leading keys are already known to be
  // unaffected. It is the literal 0 at first, then the name of the last variable written. The loop
  // uses up `step` as its counter, so the variable limit has to be checked before this point; the
  // loop ends when 1 halves to 0.5.
  let previous = "0";
  for (; step >= 1; step /= 2) {
    // Strides don't repeat within a search, so naming each variable after its stride keeps the
    // names distinct: p8, p4, p2, p1 when the first stride is 8.
    const at = `p${step}`;
    // The exclusive end of the range this step tests. The first pass gives plain `8`, the next `p8
    // + 4`. The test for "0" picks out the first pass only, because from then on `previous` is a
    // variable's name.
    const end = previous === "0" ? `${step}` : `${previous} + ${step}`;
    // Moves past a range only when it lies within the list and holds no affected key; `end <= n`
    // comes first so that the slice isn't taken beyond the list. Take keys [a, b, c, d, e, f] with
    // only f affected. p8 is 0, as 8 is more than 6. p4 is 4, as a to d are unaffected. p2 stays
    // 4, as [e, f] holds f. p1 is 5, as e is unaffected, and keys[5] is f.
    lets.push(`      let ${at} = (${end} <= n && !affected.hasAny(keys[${previous}:${end}])) ? ${end} : ${previous};`);
    // The next, narrower stride carries on from this position. After the last pass this names the
    // variable of stride 1, which the function's closing line uses as its index.
    previous = at;
  }
  // `areAffectedReactionsOk` calls this once, or twice when two emoji changed. The second call
  // gets the list with the first find removed by `removeAll`, which takes out both copies of a key
  // held before and after; otherwise the search would find the same key again. `affected` must not
  // be empty: with nothing to find the position runs to the end of the list, and indexing there is
  // an error, which refuses the request. `isAffectedReactionOk` checks that the key found really
  // is an affected one.
  return `    function firstAffectedKey(keys, affected) {
      let n = keys.size();
${lets.join("\n")}
      return keys[${previous}];
    }`;
}

/**
 * Shifts the families two columns to the right, so that those nested under `/teams/{teamId}` line
 * up one level deeper than the workspace's own. It changes only the look of the file, not what the
 * rules grant.
 */
function indent(text: string): string {
  // The lookahead needs a character after the line break, so blank lines stay empty rather than
  // gaining trailing spaces. Text before the first line break isn't shifted; that suits
  // `scopedFamilies`, whose text opens with a line break.
  return text.replace(/\n(?=.)/g, "\n  ");
}

/** Keys that keep their value, a missing key the same as null (as the embedded rules compare). */
function unchanged(keys: readonly string[]): string {
  // Builds one bracketed condition, so it can stand inside a longer `&&` chain or be passed as the
  // `fixedKept` argument of `isLikeOrOwnEdit`. For ["userId", "date"] it gives two comparisons
  // joined by `&&`. Use it in update rules only: a create has no `resource.data` to compare with,
  // and the error would refuse it. Keys go between single quotes unescaped, so they must not
  // contain a quote.
  return `(${keys.map((key) => `request.resource.data.get('${key}', null) == resource.data.get('${key}', null)`).join("\n          && ")})`;
}

/**
 * Puts the whole file together as one string and writes nothing itself. Because the test compares
 * exact text, even a changed space or rules comment here means running the script again.
 * `MAX_REACTION_KEYS` goes into the text as the size limit in `areReactionsOk` and also sets the
 * depth of the generated search, so the two move together. The shared rules functions stand
 * outside the workspace match and therefore take `workspaceId` as a parameter; `isNewDirectChat`
 * stands inside it and reads the wildcard directly.
 */
export function firestoreRulesText(): string {
  // An expression for the rules to evaluate, not a path worked out here: `database` and
  // `workspaceId` are the wildcards of the enclosing matches. For workspace w1 it yields a string
  // ending in `/documents/workspaces/w1`, to which the rules append, say, `/activities/a1` before
  // `path()` turns it into something `get` and `exists` accept. The brackets keep it whole when it
  // is pasted in front of another `+`.
  const workspaceRoot = "('/databases/' + database + '/documents/workspaces/' + workspaceId)";
  // Valid only inside the `/teams/{teamId}` match, which binds `teamId`. With it, `hasAnswered`
  // looks for the caller's mark under that team's activity, so an answer given in team t1 opens
  // nothing in t2. Both roots are used with a `canUse` that lets get and list through before
  // asking `isWritable`: once billing has expired, members can still read but not write.
  const teamRoot = "('/databases/' + database + '/documents/workspaces/' + workspaceId + '/teams/' + teamId)";
  // `isOnlyMineChanged` guards likes, seen marks and reactions. From [a, b] to [a, b, me] one id
  // is added and the size is 3, as expected; [a, b, me, me] has size 4 and is refused, so an id
  // can't be added twice. Dropping an emoji counts as emptying its list, so it passes only if the
  // caller was the last one on it. Moving a reaction from one emoji to another changes two lists,
  // the most one write may change. A new direct chat needs two different members, the caller and
  // someone whose user document names the same workspace.
  return `rules_version = '2';

// Generated by scripts/writeFirestoreRules.ts from firebase/rules/firestoreRules.ts; edit those.
service cloud.firestore {
  match /databases/{database}/documents {

    // --- the caller and their workspace ------------------------------------------------------

    function uid() {
      return request.auth.uid;
    }

    function signedIn() {
      return request.auth != null;
    }

    function me() {
      return get(/databases/$(database)/documents/users/$(request.auth.uid)).data;
    }

    function isMember(workspaceId) {
      return signedIn() && me().get('workspaceId', null) == workspaceId;
    }

    function myTeams() {
      return me().get('teamIds', []);
    }

    function workspace(workspaceId) {
      return get(/databases/$(database)/documents/workspaces/$(workspaceId)).data;
    }

    function teamsOn(workspaceId) {
      return workspace(workspaceId).workspaceConfig.get('enableTeams', false) == true;
    }

    // Writes stop when the workspace's billing expired, unless the operators overrode it.
    function isWritable(workspaceId) {
      let billing = workspace(workspaceId).get('billingInfo', {});
      return billing.get('billingOverride', false) == true
        || !(billing.get('expiry', null) is timestamp)
        || billing.expiry >= request.time;
    }

    function changedKeys() {
      return request.resource.data.diff(resource.data).affectedKeys();
    }

    // A list of ids changed only by the caller's own id being added or taken out once.
    function isOnlyMineChanged(before, after) {
      let added = after.toSet().difference(before.toSet());
      let removed = before.toSet().difference(after.toSet());
      return added.hasOnly([uid()]) && removed.hasOnly([uid()])
        && after.size() == before.size() + added.size() - removed.size();
    }

    // --- activities, answers, comments ---------------------------------------------------------

    // An activity's day is released from its release instant on (the instants are stored with
    // the day: rules can't work out a time zone's wall clock).
    function isReleased(activity) {
      return activity.get('releaseAt', null) is timestamp && request.time >= activity.releaseAt;
    }

    // Activities are asked for by their day, which is also their id.
    function isReleasedDay(root, day) {
      return day is string && exists(path(root + '/activities/' + day))
        && isReleased(get(path(root + '/activities/' + day)).data);
    }

    function hasAnswered(root, activityId) {
      return exists(path(root + '/activities/' + activityId + '/respondents/' + uid()));
    }

    // Nothing to hide yet: every answer raises the count, so a count of none means no answers.
    function hasNoAnswers(root, activityId) {
      return get(path(root + '/activities/' + activityId)).data.get('responseCount', 0) == 0;
    }

    function isInWindow(activity) {
      return isReleased(activity)
        && activity.get('revealAt', null) is timestamp && request.time <= activity.revealAt;
    }

    // A new answer goes with its respondent mark and the raised count, in one write.
    function isNewResponse(root, activityId, responseId) {
      let data = request.resource.data;
      let marker = path(root + '/activities/' + activityId + '/respondents/' + uid());
      return data.get('userId', null) == uid()
        && data.get('responseId', null) == responseId
        && data.get('activityId', null) == activityId
        && data.get('likes', null) == [] && data.get('likesCount', 0) == 0
        && isInWindow(get(path(root + '/activities/' + activityId)).data)
        && !exists(marker) && existsAfter(marker)
        && getAfter(marker).data.responseId == responseId;
    }

    function isNewRespondent(root, activityId, memberId) {
      let data = request.resource.data;
      let activity = path(root + '/activities/' + activityId);
      let answer = path(root + '/activities/' + activityId + '/responses/' + data.get('responseId', ''));
      return memberId == uid() && data.keys().hasOnly(['userId', 'responseId'])
        && data.get('userId', null) == uid() && data.get('responseId', '') is string
        && existsAfter(answer) && getAfter(answer).data.get('userId', null) == uid()
        && getAfter(activity).data.get('responseCount', 0) == get(activity).data.get('responseCount', 0) + 1;
    }

    function isAnswerCountRaise(root, activityId) {
      let marker = path(root + '/activities/' + activityId + '/respondents/' + uid());
      return changedKeys().hasOnly(['responseCount'])
        && request.resource.data.responseCount == resource.data.get('responseCount', 0) + 1
        && !exists(marker) && existsAfter(marker);
    }

    // An update of an answer or comment: fixed keys never change; likes only by the caller's
    // own id, with likesCount its length; anything else only by the author.
    function isLikeOrOwnEdit(fixedKept) {
      let likesChanged = changedKeys().hasAny(['likes', 'likesCount']);
      return fixedKept
        && (!likesChanged || (request.resource.data.get('likes', null) is list
          && isOnlyMineChanged(resource.data.get('likes', []), request.resource.data.likes)
          && request.resource.data.get('likesCount', null) == request.resource.data.likes.size()))
        && (changedKeys().hasOnly(['likes', 'likesCount']) || resource.data.get('userId', null) == uid());
    }

    function isNewComment(commentId) {
      let data = request.resource.data;
      return data.get('userId', null) == uid() && data.get('commentId', null) == commentId
        && data.get('likes', null) == [] && data.get('likesCount', 0) == 0;
    }

    // --- shoutouts, counters ---------------------------------------------------------------------

    function isNewShoutout(shoutoutId) {
      let data = request.resource.data;
      let recipient = data.get('recipientId', '');
      return data.get('userId', null) == uid()
        && data.get('shoutoutId', shoutoutId) == shoutoutId
        && recipient is string && recipient != ''
        && exists(/databases/$(database)/documents/users/$(recipient))
        && get(/databases/$(database)/documents/users/$(recipient)).data.get('workspaceId', null) == me().workspaceId;
    }

    function isCounterShape(kind, counterId, workspaceId) {
      return (kind != 'stars' || isShapeStar(counterId, workspaceId))
        && (kind != 'gems' || isShapeGem(counterId, workspaceId))
        && (kind != 'streaks' || isShapeStreak(counterId, workspaceId));
    }

    function isOwnCounter(counterId) {
      return request.resource.data.get('userId', null) == uid() && request.resource.data.get('id', null) == counterId;
    }

    // A new counter lives under the id the member's own lookups use: gems/{uid},
    // streaks/{uid}, stars/{uid}_{period}.
    function ownCounterId(kind) {
      return kind == 'stars' ? uid() + '_' + string(request.resource.data.get('date', '')) : uid();
    }

    // --- chats -------------------------------------------------------------------------------------

    function isChatTeam(workspaceId, teamId) {
      return teamsOn(workspaceId) ? teamId in myTeams() : teamId == workspaceId;
    }

    function canUseChat(workspaceId, kind, chatId) {
      let chat = path('/databases/' + database + '/documents/workspaces/' + workspaceId + '/' + kind + '/' + chatId);
      return isMember(workspaceId) && exists(chat)
        && (kind == 'chats' ? uid() in get(chat).data.get('userIds', []) : isChatTeam(workspaceId, get(chat).data.get('teamId', null)));
    }

    function isReactionListOk(before, after, emoji) {
      return before.get(emoji, null) == after.get(emoji, null)
        || ((!(emoji in after) || after[emoji] is list)
          && isOnlyMineChanged(before.get(emoji, []), after.get(emoji, [])));
    }

    // The emoji whose lists a write changes, each changed by the caller's id only. A member's
    // reaction changes one emoji's list, so a write may change two at most: the rules look up
    // only those (there are no loops to check every emoji of a busy message).
    function isReactionsOk(beforeData, afterData) {
      let before = beforeData.get('reactions', {});
      let after = afterData.get('reactions', {});
      return (after == null || after is map) && (before == null || before is map)
        && areReactionsOk(before == null ? {} : before, after == null ? {} : after);
    }

    function areReactionsOk(before, after) {
      let affected = after.diff(before).affectedKeys();
      return affected.size() == 0
        || (affected.size() <= 2 && after.size() <= ${MAX_REACTION_KEYS}
          && areAffectedReactionsOk(before, after, affected, after.keys().concat(before.keys())));
    }

    function areAffectedReactionsOk(before, after, affected, keys) {
      let first = firstAffectedKey(keys, affected);
      return isAffectedReactionOk(before, after, affected, first)
        && (affected.size() == 1
          || isAffectedReactionOk(before, after, affected, firstAffectedKey(keys.removeAll([first]), affected)));
    }

    // The found key must be one the write changed: otherwise the search missed one.
    function isAffectedReactionOk(before, after, affected, emoji) {
      return emoji in affected && isReactionListOk(before, after, emoji);
    }

${firstAffectedKeyFunction()}

    // Seen marks and reactions change only by the caller's own id.
    function areMarksMine(beforeData, afterData) {
      return (!('seenUsers' in afterData) || afterData.seenUsers is list)
        && isOnlyMineChanged(beforeData.get('seenUsers', []), afterData.get('seenUsers', []))
        && isReactionsOk(beforeData, afterData);
    }

    function isNewMessage(messageId) {
      let data = request.resource.data;
      return data.get('senderId', null) == uid() && data.get('messageId', null) == messageId
        && areMarksMine({}, data);
    }

    function isMessageUpdate() {
      return ${unchanged(["messageId", "senderId", "dateSent", "responseRef"])}
        && areMarksMine(resource.data, request.resource.data)
        && (changedKeys().hasOnly(['seenUsers', 'reactions', 'hasThread']) || resource.data.get('senderId', null) == uid());
    }

    // --- the shapes of what members write (generated from core/shapes) ----------------------

${shapeFunctionsText()}

    // --- documents -----------------------------------------------------------------------------

    match /appConfig/appConfig {
      allow get: if true;
    }

    match /users/{userId} {
      allow get: if signedIn()
        && (userId == uid() || resource == null || isMember(resource.data.get('workspaceId', null)));
      allow list: if signedIn() && resource.data.workspaceId == me().workspaceId;
      // Identity fields are the server's; the push token lives in private/push, which only its
      // owner reads, since any key of this document is read by every colleague.
      allow update: if userId == uid()
        && ${unchanged(["userId", "email", "workspaceId", "teamIds", "fcmToken"])}
        && isShapeUser(userId, null);

      match /notifications/{notificationId} {
        allow get, list, delete: if userId == uid();
      }

      match /private/push {
        allow get: if userId == uid();
        allow create, update: if userId == uid() && isShapePushToken('push', null);
      }
    }

    match /workspaces/{workspaceId} {
      allow get: if isMember(workspaceId);

      match /teams/{teamId} {
        allow get: if isMember(workspaceId) && teamId in myTeams();
${indent(scopedFamilies(teamRoot, "(isMember(workspaceId) && teamId in myTeams() && (request.method in ['get', 'list'] || isWritable(workspaceId)))"))}
      }
${scopedFamilies(workspaceRoot, "(isMember(workspaceId) && !teamsOn(workspaceId) && (request.method in ['get', 'list'] || isWritable(workspaceId)))")}

      match /chats/{chatId} {
        allow get: if isMember(workspaceId) && (resource == null || uid() in resource.data.get('userIds', []));
        allow list: if isMember(workspaceId) && uid() in resource.data.userIds;
        allow create: if isMember(workspaceId) && isWritable(workspaceId) && isNewDirectChat(chatId)
          && isShapeDirectChat(chatId, workspaceId);
        allow update: if isMember(workspaceId) && isWritable(workspaceId)
          && uid() in resource.data.get('userIds', []) && changedKeys().hasOnly(['lastUpdated'])
          && isShapeDirectChat(chatId, workspaceId);
      }

      match /teamChats/{chatId} {
        allow get: if isMember(workspaceId) && (resource == null || isChatTeam(workspaceId, resource.data.get('teamId', null)));
        allow list: if isMember(workspaceId) && isChatTeam(workspaceId, resource.data.teamId);
      }

      match /{kind}/{chatId}/messages/{messageId} {
        allow read: if kind in ['chats', 'teamChats'] && canUseChat(workspaceId, kind, chatId);
        allow create: if kind in ['chats', 'teamChats'] && canUseChat(workspaceId, kind, chatId)
          && isWritable(workspaceId) && isNewMessage(messageId) && isShapeMessage(messageId, workspaceId);
        allow update: if kind in ['chats', 'teamChats'] && canUseChat(workspaceId, kind, chatId)
          && isWritable(workspaceId) && isMessageUpdate() && isShapeMessage(messageId, workspaceId);
        allow delete: if kind in ['chats', 'teamChats'] && canUseChat(workspaceId, kind, chatId)
          && isWritable(workspaceId) && (resource == null || resource.data.get('senderId', null) == uid());

        match /thread/{replyId} {
          allow read: if kind in ['chats', 'teamChats'] && canUseChat(workspaceId, kind, chatId);
          allow create: if kind in ['chats', 'teamChats'] && canUseChat(workspaceId, kind, chatId)
            && isWritable(workspaceId) && isNewMessage(replyId) && isShapeThreadReply(replyId, workspaceId)
            && exists(/databases/$(database)/documents/workspaces/$(workspaceId)/$(kind)/$(chatId)/messages/$(messageId));
          allow update: if kind in ['chats', 'teamChats'] && canUseChat(workspaceId, kind, chatId)
            && isWritable(workspaceId) && isMessageUpdate() && isShapeThreadReply(replyId, workspaceId);
          allow delete: if kind in ['chats', 'teamChats'] && canUseChat(workspaceId, kind, chatId)
            && isWritable(workspaceId) && (resource == null || resource.data.get('senderId', null) == uid());
        }
      }

      function isNewDirectChat(chatId) {
        let members = request.resource.data.get('userIds', []);
        return members is list && members.size() == 2 && uid() in members
          && members[0] != members[1]
          && request.resource.data.get('chatId', null) == chatId
          && isMember(get(/databases/$(database)/documents/users/$(members[0] == uid() ? members[1] : members[0])).data.get('workspaceId', null));
      }
    }
  }
}
`;
}
