import { createContext, useContext } from "react";

/** What a route screen knows of its own entry. */
export interface ScreenPlace {
  /** A detail page: the back bar shows the title. */
  readonly secondary: boolean;
  /** It is the current entry. */
  readonly active: boolean;
}

export const ScreenContext = createContext<ScreenPlace>({ secondary: false, active: true });

export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenContext);
}
