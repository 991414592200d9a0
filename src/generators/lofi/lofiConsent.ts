import { create } from 'zustand';

interface LofiConsent {
  /** Whether the user agreed to connect to the video service during this page visit. */
  given: boolean;
  give: () => void;
}

/** Consent for the page visit only: held in memory, never saved, never withdrawn. */
export const useLofiConsent = create<LofiConsent>()((set) => ({
  given: false,
  give: () => set({ given: true }),
}));
