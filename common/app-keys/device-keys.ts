import type { KeyPart } from './key-part';

/** Printers, print servers, print jobs and scales. */
export const deviceKeys = {
  ostrelLoadBanner: 'ostrel.load_banner',
  ostrelSettingsDiscover: 'ostrel.settings.discover',
  ostrelSettingsMicro: 'ostrel.settings.micro',
  ostrelSettingsProbeStatus: 'ostrel.settings.probe_status',
  ostrelSettingsPrompt: 'ostrel.settings.prompt',
  ostrelSettingsSave: 'ostrel.settings.save',
  ostrelSettingsTest: 'ostrel.settings.test',
  ostrelSettingsUrl: 'ostrel.settings.url',
  printersDocumentSettingsAllDpi: 'printers.document_settings.all_dpi',
  printersDocumentSettingsAllFont: 'printers.document_settings.all_font',
  printersDocumentSettingsApplyToAll: 'printers.document_settings.apply_to_all',
  printersDocumentSettingsInternalPaperWidth: 'printers.document_settings.internal_paper_width',
  printersDocumentSettingsSaveAll: 'printers.document_settings.save_all',
  printersHubDocumentSettings: 'printers.hub.document_settings',
  printersHubPrinters: 'printers.hub.printers',
  printersHubChannels: 'printers.hub.channels',
  printersListAdd: 'printers.list.add',
  printersListChannels: 'printers.list.channels',
  printersListKavro: 'printers.list.kavro',
  printersListPending: 'printers.list.pending',
  printersListEmpty: 'printers.list.empty',
  printersListRetry: 'printers.list.retry',
  printersFormName: 'printers.form.name',
  printersFormType: 'printers.form.type',
  printersFormPaperWidth: 'printers.form.paper_width',
  printersFormAddress: 'printers.form.address',
  printersFormPort: 'printers.form.port',
  printersFormKavroPrinter: 'printers.form.kavro_printer',
  printersFormKavroNotice: 'printers.form.kavro_notice',
  printersFormUsbSearch: 'printers.form.usb_search',
  printersFormUsbDevice: 'printers.form.usb_device',
  printersFormCutter: 'printers.form.cutter',
  printersFormDefault: 'printers.form.default',
  printersFormSave: 'printers.form.save',
  printersPreviewClose: 'printers.preview.close',
  kavroName: 'kavro.name',
  kavroHost: 'kavro.host',
  kavroPort: 'kavro.port',
  kavroSaveServer: 'kavro.save_server',
  kavroTestConnection: 'kavro.test_connection',
  kavroConnectionStatus: 'kavro.connection_status',
  kavroDiscover: 'kavro.discover',
  kavroImportSelected: 'kavro.import_selected',
  pendingPrintsEmpty: 'print.pending.empty',
  printStatusBannerViewPending: 'print.status_banner.view_pending',
  scaleConfigBaud: 'scale.config.baud',
  scaleConfigComPort: 'scale.config.com_port',
  scaleConfigDataBits: 'scale.config.data_bits',
  scaleConfigGenericDivisor: 'scale.config.generic_divisor',
  scaleConfigIdenticalReadings: 'scale.config.identical_readings',
  scaleConfigModel: 'scale.config.model',
  scaleConfigParity: 'scale.config.parity',
  scaleConfigReadTimeout: 'scale.config.read_timeout',
  scaleConfigReceivedBytes: 'scale.config.received_bytes',
  scaleConfigReceivedBytesHex: 'scale.config.received_bytes.hex',
  scaleConfigReceivedBytesText: 'scale.config.received_bytes.text',
  scaleConfigSave: 'scale.config.save',
  scaleConfigStopBits: 'scale.config.stop_bits',
  scaleConfigTest: 'scale.config.test',
  scaleConfigUnsupportedNotice: 'scale.config.unsupported_notice',
  scaleConfigUsbAuto: 'scale.config.usb_auto',
  scaleReadManual: 'scale.read.manual',
  scaleReadRetry: 'scale.read.retry',
  /** address of a store service found on the network */
  ostrelDiscoveredItem: (address: KeyPart): string => `ostrel.settings.discovered.${address}`,
  /** print job id */
  pendingPrintTile: (id: KeyPart): string => `print.pending.tile.${id}`,
  /** print job id */
  pendingPrintReprint: (id: KeyPart): string => `print.pending.reprint.${id}`,
  /** print job id */
  pendingPrintDiscard: (id: KeyPart): string => `print.pending.discard.${id}`,
  /** print channel name */
  printDocumentSettingsPreview: (name: KeyPart): string => `printers.document_settings.preview.${name}`,
  /** print channel name */
  printDocumentSettingsFont: (name: KeyPart): string => `printers.document_settings.font.${name}`,
  /** print channel name */
  printDocumentSettingsDpi: (name: KeyPart): string => `printers.document_settings.dpi.${name}`,
  /** registered printer id */
  printersListTile: (id: KeyPart): string => `printers.list.tile.${id}`,
  /** registered printer id */
  printersListEdit: (id: KeyPart): string => `printers.list.edit.${id}`,
  /** registered printer id */
  printersListDelete: (id: KeyPart): string => `printers.list.delete.${id}`,
  /** print-server printer id */
  kavroPrinter: (id: KeyPart): string => `kavro.printer.${id}`,
  /** print channel name */
  printersChannelPrinter: (name: KeyPart): string => `printers.channels.${name}.printer`,
  /** print channel name */
  printersChannelLocked: (name: KeyPart): string => `printers.channels.${name}.locked`,
  /** print channel name */
  printersChannelTest: (name: KeyPart): string => `printers.channels.${name}.test`,
  /** print channel name */
  printersChannelPreview: (name: KeyPart): string => `printers.channels.${name}.preview`,
} as const;
