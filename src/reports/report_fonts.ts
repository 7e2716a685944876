// The report theme: Roboto Regular and Bold from the app's assets, with their metrics, loaded
// once per run. The bundled faces of the layout library have no bold of this face, so the
// reports carry their own.
import { loadAsset } from '../platform/assets';
import type { ReportFonts } from './report_compose';
import { metricsOf, type FaceMetrics } from './report_metrics';

export interface ReportTheme {
  readonly fonts: ReportFonts;
  readonly regular: FaceMetrics;
  readonly bold: FaceMetrics;
}

let theme: ReportTheme | undefined;
let loading: Promise<ReportTheme> | undefined;

/** The report theme; a failure to load reaches the caller and the next call tries again. */
export function loadReportTheme(): Promise<ReportTheme> {
  if (theme) return Promise.resolve(theme);
  loading ??= Promise.all([loadAsset('assets/fonts/Roboto-Regular.ttf'), loadAsset('assets/fonts/Roboto-Bold.ttf')])
    .then(([regular, bold]) => {
      theme = { fonts: { regular, bold }, regular: metricsOf(regular), bold: metricsOf(bold) };
      return theme;
    })
    .finally(() => {
      loading = undefined;
    });
  return loading;
}

/** The theme the blocks measure their text with; the report page loads it before its body runs. */
export function loadedTheme(): ReportTheme {
  if (!theme) throw new Error('Fontovi izveštaja nisu učitani');
  return theme;
}
