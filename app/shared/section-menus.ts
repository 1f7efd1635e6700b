// What the editor window hands the controller for its tab and section menus and the Delete Section
// question, and the answers it gets back.

export interface TabMenuRequest {
  canMoveLeft: boolean;
  canMoveRight: boolean;
  /** The sections to offer (each id and name, in order), or null when the section items don't show. */
  sections: { id: string; name: string }[] | null;
  /** The tab's own section, or null when it is loose. */
  sectionId: string | null;
  newSectionEnabled: boolean;
  colorIndex: number;
  colorNames: string[];
}

/** "left", "right", "color:<index>", "section:<id>", "new-section", "leave-section", or null. */
export type TabMenuAnswer = string | null;

export interface SectionMenuRequest {
  folded: boolean;
  /** The section's colour index modulo 6. */
  colorIndex: number;
  colorNames: string[];
}

/** "rename", "color:<index>", "fold", "delete", or null. */
export type SectionMenuAnswer = string | null;

export interface DeleteSectionRequest {
  name: string;
  tabs: number;
  attachments: number;
  /** The phone-photo warning, or null. */
  warning: string | null;
}

export type DeleteSectionAnswer = "keep" | "delete" | null;
