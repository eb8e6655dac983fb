import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `invitations` (columns as created by the migrations). */
export interface InvitationTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  created_at: string;
}

export type Invitation = Selectable<InvitationTable>;
export type NewInvitation = Insertable<InvitationTable>;
export type InvitationUpdate = Updateable<InvitationTable>;
