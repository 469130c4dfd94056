import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";
import type { KeyValueStore } from "../platform/storage/types.ts";
import {
  DEFAULT_THEME,
  documentTheme,
  markDocumentTheme,
  normalizeTheme,
  storeTheme,
  THEME_KEY,
  THEME_MESSAGES,
  type ThemeId,
} from "./theme.ts";

export interface ThemeValue {
  readonly theme: ThemeId;
  readonly setTheme: (id: string) => void;
  /** Empty when there is no error. */
  readonly error: string;
}

const ThemeContext = createContext<ThemeValue>({
  theme: DEFAULT_THEME,
  setTheme: () => {},
  error: "",
});

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}

/** Starts from the theme already marked on the document and follows other windows' choices. */
export function ThemeProvider({
  storage,
  children,
}: {
  storage: KeyValueStore;
  children: ReactNode;
}) {
  const [theme, setCurrent] = useState<ThemeId>(() => documentTheme());
  const [error, setError] = useState("");

  useLayoutEffect(() => markDocumentTheme(theme), [theme]);

  useEffect(
    () =>
      storage.subscribe((key) => {
        if (key !== THEME_KEY && key !== null) return;
        setCurrent(normalizeTheme(storage.get(THEME_KEY)));
        setError("");
      }),
    [storage],
  );

  const setTheme = useCallback(
    (id: string) => {
      const next = normalizeTheme(id);
      if (!storeTheme(storage, next)) {
        setError(THEME_MESSAGES.saveFailed);
        return;
      }
      markDocumentTheme(next);
      setCurrent(next);
      setError("");
    },
    [storage],
  );

  const value = useMemo(() => ({ theme, setTheme, error }), [theme, setTheme, error]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
