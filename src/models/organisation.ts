// The firm's people and their access: members, invitations, access requests, reviews,
// document templates, and the lists of firms, app errors and firm changes.
import { decodeBase64 } from './base64';
import { DocKind, Duty, ProjectRole, ProjectStatus } from './enums';
import { optInt, optRow, optString, reqBool, reqDate, reqInt, reqString, textOrEmpty, type Row } from './row';
import type { Project } from './structure';

const invitationPrefix = 'poziv:';

/** One user of a project, or an invitation nobody has accepted yet. */
export interface Member {
  /** The user may only look. */
  readonly viewOnly: boolean;
  /** Duties the user may only look at. */
  readonly viewDuties: ReadonlySet<Duty>;
  /** Section labels the user is limited to; empty for all. */
  readonly sections: ReadonlySet<string>;
  /** The user's id; for a pending invitation "poziv:" and the invitation's id or the invited e-mail. */
  readonly userId: string;
  readonly fullName: string;
  readonly email?: string;
  readonly role: ProjectRole;
  /** Duties the user works in. */
  readonly duties: ReadonlySet<Duty>;
}

export const Member = {
  /** The name under which an invitation that nobody has accepted yet is listed. */
  pendingName: 'Pozvan: čeka prvu prijavu',

  /**
   * Reads a project membership row joined with the user's profile ("*, profiles(full_name, email)");
   * the user's duties and sections come from their own tables.
   */
  fromRow(
    row: Row,
    of: { duties?: ReadonlySet<Duty>; viewDuties?: ReadonlySet<Duty>; sections?: ReadonlySet<string> } = {},
  ): Member {
    const profile = optRow(row, 'profiles');
    return {
      viewOnly: row.access === 'view',
      viewDuties: of.viewDuties ?? new Set(),
      sections: of.sections ?? new Set(),
      userId: reqString(row, 'user_id'),
      fullName: (profile && optString(profile, 'full_name')) || '-',
      email: profile ? optString(profile, 'email') : undefined,
      role: ProjectRole.byName(row.role),
      duties: of.duties ?? new Set(),
    };
  },

  /** A pending invitation, keyed by the invitation's id (projects) or the invited e-mail (management, board). */
  invitation(key: string, email: string, role: ProjectRole): Member {
    return {
      viewOnly: false,
      viewDuties: new Set(),
      sections: new Set(),
      userId: invitationPrefix + key,
      fullName: Member.pendingName,
      email,
      role,
      duties: new Set(),
    };
  },

  /** The invitation's key when `userId` names a pending invitation, else none. */
  invitationKey(userId: string): string | undefined {
    return userId.startsWith(invitationPrefix) ? userId.slice(invitationPrefix.length) : undefined;
  },
};

/** A client firm as the platform owner sees it. */
export interface Firm {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  /** How many managers it has. */
  readonly managers: number;
  /** How many projects it has. */
  readonly projects: number;
  readonly ownerEmail?: string;
}

export const Firm = {
  fromRow(row: Row): Firm {
    return {
      id: reqString(row, 'id'),
      name: reqString(row, 'name'),
      active: reqBool(row, 'active'),
      managers: reqInt(row, 'managers'),
      projects: reqInt(row, 'projects'),
      ownerEmail: optString(row, 'owner_email'),
    };
  },
};

/** A person of the firm. */
export interface Person {
  readonly userId: string;
  readonly fullName: string;
  readonly email?: string;
  /** On how many projects the person is. */
  readonly projects: number;
}

export const Person = {
  fromRow(row: Row): Person {
    return {
      userId: reqString(row, 'user_id'),
      fullName: reqString(row, 'full_name'),
      email: optString(row, 'email'),
      projects: reqInt(row, 'projects'),
    };
  },
};

/** One project of a person, with the person's role, access and duties there. */
export interface PersonProject {
  /** Only id, name and city are known. */
  readonly project: Project;
  readonly role?: ProjectRole;
  readonly viewOnly: boolean;
  /** Each duty with its access word, "work" or "view". */
  readonly duties: ReadonlyMap<Duty, string>;
}

export const PersonProject = {
  /** Reads one of a person's projects; a duty code that no duty has is left out. */
  fromRow(row: Row): PersonProject {
    const role = row.role;
    const duties = new Map<Duty, string>();
    const stored = optRow(row, 'duties') ?? {};
    for (const code of Object.keys(stored)) {
      const access = reqString(stored, code);
      const duty = Duty.fromDb(code);
      if (duty) duties.set(duty, access);
    }
    return {
      project: {
        id: reqString(row, 'project_id'),
        name: reqString(row, 'project_name'),
        city: optString(row, 'city'),
        status: ProjectStatus.inConstruction,
        participants: [],
      },
      role: role === null || role === undefined ? undefined : ProjectRole.byName(role),
      viewOnly: row.access === 'view',
      duties,
    };
  },
};

/** A user's request for access to a project. */
export interface AccessRequest {
  readonly id: string;
  readonly projectId: string;
  readonly projectName: string;
  readonly userName: string;
  readonly email?: string;
  /** The role asked for. */
  readonly role: ProjectRole;
  readonly rejected: boolean;
}

export const AccessRequest = {
  fromRow(row: Row): AccessRequest {
    return {
      id: reqString(row, 'id'),
      projectId: reqString(row, 'project_id'),
      projectName: reqString(row, 'project_name'),
      userName: reqString(row, 'user_name'),
      email: optString(row, 'email'),
      role: ProjectRole.byName(row.role),
      rejected: reqBool(row, 'rejected'),
    };
  },
};

/** A review of a subcontractor. */
export interface OrgReview {
  /** The organisation reviewed; a review keeps no id of its own. */
  readonly orgId: string;
  readonly authorName: string;
  readonly authorRole: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly rating?: number;
  /** The project the review was written on. */
  readonly projectName?: string;
}

export const OrgReview = {
  /** Reads a review row selected with its project ("*, projects(name)") for the organisation asked for. */
  fromRow(orgId: string, row: Row): OrgReview {
    const project = optRow(row, 'projects');
    return {
      orgId,
      authorName: reqString(row, 'author_name'),
      authorRole: reqString(row, 'author_role'),
      body: reqString(row, 'body'),
      createdAt: reqDate(row, 'created_at'),
      rating: optInt(row, 'rating'),
      projectName: project ? optString(project, 'name') : undefined,
    };
  },
};

/** The firm's template for one kind of document. */
export interface DocTemplate {
  readonly kind: DocKind;
  readonly title?: string;
  /** Text before the body. */
  readonly intro?: string;
  /** Text after the body. */
  readonly closing?: string;
  /** A page background image. */
  readonly background?: Uint8Array;
  /** Top margin in millimetres. */
  readonly topMm: number;
  /** Bottom margin in millimetres. */
  readonly bottomMm: number;
}

export const DocTemplate = {
  defaultTopMm: 35,
  defaultBottomMm: 25,

  /** Reads a template row; a row of a kind this build does not know gives none, and is skipped. */
  fromRow(row: Row): DocTemplate | undefined {
    const kind = DocKind.fromDb(row.kind);
    if (!kind) return undefined;
    const background = optString(row, 'background_b64');
    return {
      kind,
      title: optString(row, 'title'),
      intro: optString(row, 'intro'),
      closing: optString(row, 'closing'),
      background: background === undefined ? undefined : decodeBase64(background),
      topMm: optInt(row, 'top_mm') ?? DocTemplate.defaultTopMm,
      bottomMm: optInt(row, 'bottom_mm') ?? DocTemplate.defaultBottomMm,
    };
  },
};

/** One reported app error as management's error list shows it. */
export interface AppErrorEntry {
  /** When it was reported. */
  readonly at: Date;
  /** Build number of the app that reported it. */
  readonly build?: number;
  readonly message: string;
  readonly platform?: string;
  readonly stack?: string;
  /** The user's name. */
  readonly user?: string;
}

export const AppErrorEntry = {
  fromRow(row: Row): AppErrorEntry {
    return {
      at: reqDate(row, 'created_at'),
      build: optInt(row, 'build'),
      message: reqString(row, 'message'),
      platform: optString(row, 'platform'),
      stack: optString(row, 'stack'),
      user: optString(row, 'user_name'),
    };
  },
};

/** One line of the firm's log. */
export interface FirmLogEntry {
  /** The part of the firm's data that changed. */
  readonly area: string;
  readonly at: Date;
  readonly summary: string;
  /** Who made the change; "" when not recorded. */
  readonly who: string;
}

export const FirmLogEntry = {
  fromRow(row: Row): FirmLogEntry {
    return {
      area: reqString(row, 'area'),
      at: reqDate(row, 'created_at'),
      summary: reqString(row, 'summary'),
      who: textOrEmpty(row, 'actor_name'),
    };
  },
};
