// The user's own invitation as the group and event details draw it: a tag and answer buttons.
import { INVITATIONS_STATE, type Id } from '@orvana/protocol';

/** The flags of a `UserTag` for an invitation status; "anulowane" and unknown texts set none. */
export interface TagFlags {
  waiting: boolean;
  confirmed: boolean;
  rejected: boolean;
}

export function tagFlags(status: string | null | undefined): TagFlags {
  return {
    waiting: status === INVITATIONS_STATE.SENT,
    confirmed: status === INVITATIONS_STATE.ACCEPTED,
    rejected: status === INVITATIONS_STATE.REJECTED,
  };
}

export type AnswerChoice =
  { kind: 'none' } | { kind: 'both' | 'accept' | 'reject'; invitationId: Id };

/** An unanswered invitation offers both answers, an answered one the other answer only. */
export function answersFor(own: { id: Id; status: string } | undefined): AnswerChoice {
  switch (own?.status) {
    case INVITATIONS_STATE.SENT:
      return { kind: 'both', invitationId: own.id };
    case INVITATIONS_STATE.REJECTED:
      return { kind: 'accept', invitationId: own.id };
    case INVITATIONS_STATE.ACCEPTED:
      return { kind: 'reject', invitationId: own.id };
    default:
      return { kind: 'none' };
  }
}
