// Not built yet: the client-log bundle (logs, health and trace summaries) and its save dialog.

export type ClientLogsExportResult = { success: false; error: 'client_logs_export_not_built' };

export async function exportClientLogsBundle(): Promise<ClientLogsExportResult> {
  return { success: false, error: 'client_logs_export_not_built' };
}
