/** The social networks whose page addresses the settings menu links to. */
export const SOCIAL_NETWORKS = ['facebook', 'instagram', 'telegram', 'twitter', 'youtube', 'whatsapp'] as const;

export type SocialNetwork = (typeof SOCIAL_NETWORKS)[number];

/** One address per network, set by the operator. */
export interface SocialsTable {
  network: SocialNetwork;
  /** An https address. */
  url: string;
  updated_at: string;
}
