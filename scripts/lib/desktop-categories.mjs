// The categories a desktop entry may name, as freedesktop.org's desktop menu
// registers them; desktop-file-validate refuses others.

/** The main categories: app menus sort apps by these, so an entry names at least one. */
export const MAIN_CATEGORIES = [
  'AudioVideo',
  'Audio',
  'Video',
  'Development',
  'Education',
  'Game',
  'Graphics',
  'Network',
  'Office',
  'Science',
  'Settings',
  'System',
  'Utility',
];

const ADDITIONAL = `Building Debugger IDE GUIDesigner Profiling RevisionControl Translation
  Calendar ContactManagement Database Dictionary Chart Email Finance FlowChart PDA
  ProjectManagement Presentation Spreadsheet WordProcessor 2DGraphics VectorGraphics
  RasterGraphics 3DGraphics Scanning OCR Photography Publishing Viewer TextTools
  DesktopSettings HardwareSettings Printing PackageManager Dialup InstantMessaging Chat
  IRCClient Feed FileTransfer HamRadio News P2P RemoteAccess Telephony TelephonyTools
  VideoConference WebBrowser WebDevelopment Midi Mixer Sequencer Tuner TV AudioVideoEditing
  Player Recorder DiscBurning ActionGame AdventureGame ArcadeGame BoardGame BlocksGame
  CardGame KidsGame LogicGame RolePlaying Shooter Simulation SportsGame StrategyGame Art
  Construction Music Languages ArtificialIntelligence Astronomy Biology Chemistry
  ComputerScience DataVisualization Economy Electricity Geography Geology Geoscience History
  Humanities ImageProcessing Literature Maps Math NumericalAnalysis MedicalSoftware Physics
  Robotics Spirituality Sports ParallelComputing Amusement Archiving Compression Electronics
  Emulator Engineering FileTools FileManager TerminalEmulator Filesystem Monitor Security
  Accessibility Calculator Clock TextEditor Documentation Adult Core KDE GNOME XFCE DDE GTK Qt
  Motif Java ConsoleOnly`.split(/\s+/);

/** Every registered category, main and additional. */
export const DESKTOP_CATEGORIES = new Set([...MAIN_CATEGORIES, ...ADDITIONAL]);
