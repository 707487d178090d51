// What every panel stands on: the service's data cache, the store's configuration (name, colours,
// language and its direction, labels, money format) and Mantine themed from it.
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './print.css';

import { Center, DirectionProvider, Loader, MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { keepPreviousData, QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { type ReactNode, StrictMode, useCallback, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { Money } from '@/core/money';

import { api, ApiError, must } from './api';
import { shareNonce, styleNonce } from './nonce';
import { readStoreConfig } from './store-config';
import { StoreContext } from './store-context';
import { type StringTable, StringsContext, translator } from './strings';
import { brandColors, brandVariables, panelTheme } from './theme';

const LANGUAGE_KEY = 'veltora.panel.language';

function storedLanguage(): string {
  try {
    return localStorage.getItem(LANGUAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

function rememberLanguage(code: string): void {
  try {
    localStorage.setItem(LANGUAGE_KEY, code);
  } catch {
    // Without storage the choice lasts as long as the page.
  }
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A refusal (4xx) will not change by asking again; a lost connection may.
        retry: (count, error) => !(error instanceof ApiError && error.status >= 400) && count < 2,
        staleTime: 15_000,
        refetchOnWindowFocus: false,
      },
    },
  });
}

async function fetchConfig(lang: string): Promise<unknown> {
  const query = lang ? { lang } : {};
  return must(api.GET('/api/v1/config', { params: { query } }));
}

/** A panel's texts in one language, or a way to fetch them when that language is chosen. */
export type Labels = StringTable | (() => Promise<StringTable>);

const NO_LABELS: StringTable = {};

interface Props {
  english: StringTable;
  /** The panel's own texts in the store's other languages, by language code; English fills gaps. */
  translations?: Readonly<Record<string, Labels>>;
  /** The panel's own name for the browser tab, after the store's: "Seller centre". */
  titleKey: string;
  children: ReactNode;
}

const NO_TRANSLATIONS: Readonly<Record<string, Labels>> = {};

/** The panel's own texts in the language, fetched first when they come as a chunk of their own. */
function useOwnLabels(translations: Readonly<Record<string, Labels>>, code: string) {
  const entry = Object.prototype.hasOwnProperty.call(translations, code) ? translations[code] : undefined;
  const load = typeof entry === 'function' ? entry : undefined;
  const loaded = useQuery({
    queryKey: ['labels', code],
    queryFn: () => (load ? load() : NO_LABELS),
    enabled: load !== undefined,
    staleTime: Infinity,
    placeholderData: keepPreviousData,
  });
  if (!entry) return { labels: NO_LABELS, pending: false };
  if (!load) return { labels: entry as StringTable, pending: false };
  return { labels: loaded.data ?? NO_LABELS, pending: loaded.isPending };
}

function ConfiguredPanel({ english, translations = NO_TRANSLATIONS, titleKey, children }: Props) {
  const [language, setLanguageState] = useState(storedLanguage);
  const config = useQuery({
    queryKey: ['config', language],
    queryFn: () => fetchConfig(language),
    placeholderData: keepPreviousData,
    staleTime: 60_000,
  });
  const store = useMemo(() => readStoreConfig(config.data ?? {}), [config.data]);
  const own = useOwnLabels(translations, store.language.code);
  const t = useMemo(
    () => translator(english, { ...own.labels, ...store.strings }),
    [english, own.labels, store.strings],
  );
  const theme = useMemo(() => panelTheme(brandColors(store.colors)), [store.colors]);
  const dir = store.language.rtl ? 'rtl' : 'ltr';
  Money.configure(store.currency);

  const setLanguage = useCallback((code: string) => {
    rememberLanguage(code);
    setLanguageState(code);
  }, []);
  const context = useMemo(() => ({ store, setLanguage }), [store, setLanguage]);

  useEffect(() => {
    document.documentElement.dir = dir;
    document.documentElement.lang = store.language.code;
    document.title = `${t(titleKey)} · ${store.appName}`;
  }, [dir, store.language.code, store.appName, t, titleKey]);

  return (
    <DirectionProvider key={dir} initialDirection={dir} detectDirection={false}>
      <MantineProvider
        theme={theme}
        cssVariablesResolver={brandVariables}
        getStyleNonce={styleNonce}
        forceColorScheme="light"
      >
        <Notifications position="top-center" />
        <StoreContext.Provider value={context}>
          <StringsContext.Provider value={t}>
            {config.isPending || own.pending ? (
              <Center h="100vh">
                <Loader aria-label={t('panel.loading')} />
              </Center>
            ) : (
              children
            )}
          </StringsContext.Provider>
        </StoreContext.Provider>
      </MantineProvider>
    </DirectionProvider>
  );
}

/** Renders a panel into the page's #root. */
export function mountPanel(props: Props): void {
  shareNonce();
  const element = document.getElementById('root');
  if (!element) throw new Error('the page has no #root');
  const queryClient = createQueryClient();
  createRoot(element).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <ConfiguredPanel {...props} />
      </QueryClientProvider>
    </StrictMode>,
  );
}
