import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  AppBar,
  Box,
  Divider,
  FormControl,
  IconButton,
  InputLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Slide,
  Slider,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import HistoryIcon from '@mui/icons-material/History';
import LanguageIcon from '@mui/icons-material/Language';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { HomePageState } from '../app/home_page_state';
import type { AssistantVoiceOption } from '../models/assistant_voice_option';
import { MobilitySensitivity } from '../models/mobility_sensitivity';
import { ClearHistoryDialog } from './clear_history_dialog';
import { settingsPageProps } from './settings_props';
import { SettingsTheme } from './settings_theme';
import { SwipeBack } from './swipe_back';

/** The values and operations the screen is given, in their order, and its way out. */
export interface SettingsPageProps {
  speechRate: number;
  onSpeechRateChanged: (rate: number) => void;
  isOutdoorMode: boolean;
  onOutdoorModeChanged: (value: boolean) => void;
  mobilitySensitivity: MobilitySensitivity;
  onMobilitySensitivityChanged: (sensitivity: MobilitySensitivity) => void;
  availableVoices: readonly AssistantVoiceOption[];
  selectedVoiceId: string | null;
  onVoiceChanged: (id: string | null) => void;
  onPreviewVoice: () => void;
  historyCount: number;
  /** The confirmation has just been put on screen. */
  onClearHistoryAsked: () => void;
  onClearHistory: () => void;
  isVoiceInterruptEnabled: boolean;
  onVoiceInterruptChanged: (value: boolean) => void;
  isContinuousWalkEnabled: boolean;
  onContinuousWalkChanged: (value: boolean) => void;
  isTapCommandSwapEnabled: boolean;
  onTapCommandSwapChanged: (value: boolean) => void;
  isReadFramingGuideEnabled: boolean;
  onReadFramingGuideChanged: (value: boolean) => void;
  onClose: () => void;
}

/** 0.1 + k × 0.09 for k = 0 to 10, written out so that the values sent are exactly these. */
export const SPEECH_RATE_POSITIONS: readonly number[] = [
  0.1, 0.19, 0.28, 0.37, 0.46, 0.55, 0.64, 0.73, 0.82, 0.91, 1.0,
];

const RATE_MIN = 0.1;
const RATE_MAX = 1.0;
const RATE_STEP = 0.09;
const RATE_PAGE_STEP = 0.27;
const RATE_MARKS = SPEECH_RATE_POSITIONS.map((value) => ({ value }));

/** Ten times the rate, cut (not rounded): the lowest two positions both read 1. */
export function speechRateLabel(rate: number): string {
  return String(Math.trunc(10 * rate));
}

/**
 * Where the slider lands for a reported value: a position as it is; otherwise (a keyboard step
 * from a rate between positions, such as 0.48) the next position in the direction of the step.
 */
export function nextSpeechRatePosition(current: number, reported: number): number {
  const exact = SPEECH_RATE_POSITIONS.find((position) => Math.abs(position - reported) < 1e-9);
  if (exact !== undefined) return exact;
  const candidates =
    reported > current
      ? SPEECH_RATE_POSITIONS.filter((position) => position > current)
      : SPEECH_RATE_POSITIONS.filter((position) => position < current).reverse();
  return candidates[0] ?? (reported > current ? RATE_MAX : RATE_MIN);
}

// Segments read as written; the selected one is filled, since the theme's primary text on its
// pale selected tint is below a 4.5:1 contrast.
const SEGMENT_STYLE = {
  textTransform: 'none',
  // A long label wraps instead of widening the screen past a narrow phone.
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  minHeight: 48,
  '&.Mui-selected, &.Mui-selected:hover': {
    bgcolor: 'primary.main',
    color: 'primary.contrastText',
  },
} as const;

// A 48 px square to touch around the thumb (the toolkit's is 38 px), same track and travel.
const SWITCH_STYLE = {
  width: 68,
  height: 48,
  padding: '17px',
  '& .MuiSwitch-switchBase': { padding: '14px' },
} as const;

const DEFAULT_VOICE_LABEL = 'Predeterminada';
// Voice ids begin with their locale, which begins with "es": this item value can never be one.
const DEFAULT_VOICE_ITEM = 'default';

function historySubtitle(count: number): string {
  const saved = count === 1 ? 'respuesta guardada' : 'respuestas guardadas';
  return `${count} ${saved}. Se borran automáticamente cada 15 días`;
}

function sensitivitySubtitle(sensitivity: MobilitySensitivity): string {
  return sensitivity === MobilitySensitivity.tremorFriendly ? 'Temblor o parkinson' : 'Normal';
}

function isMobilitySensitivity(value: unknown): value is MobilitySensitivity {
  return value === MobilitySensitivity.normal || value === MobilitySensitivity.tremorFriendly;
}

interface RowTextProps {
  id: string;
  title: string;
  subtitle: string;
}

/** Title and subtitle with ids, so a control can take the title as its name. */
function RowText({ id, title, subtitle }: RowTextProps) {
  return (
    <ListItemText
      primary={title}
      secondary={subtitle}
      slotProps={{ primary: { id: `${id}-title` }, secondary: { id: `${id}-subtitle` } }}
    />
  );
}

function InfoRow({ icon, ...text }: RowTextProps & { icon?: ReactNode }) {
  return (
    <ListItem>
      {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
      <RowText {...text} />
    </ListItem>
  );
}

function ActionRow({
  icon,
  onClick,
  ...text
}: RowTextProps & { icon: ReactNode; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={onClick}
        aria-labelledby={`${text.id}-title`}
        aria-describedby={`${text.id}-subtitle`}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <RowText {...text} />
      </ListItemButton>
    </ListItem>
  );
}

interface SwitchRowProps {
  id: string;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}

function SwitchRow({ id, title, subtitle, checked, onChange }: SwitchRowProps) {
  const inputId = `${id}-input`;
  return (
    <ListItem>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          // A label, so that a tap on the title also flips the switch.
          primary: { component: 'label', htmlFor: inputId, sx: { cursor: 'pointer' } },
          secondary: { id: `${id}-subtitle` },
        }}
      />
      <Switch
        edge="end"
        id={inputId}
        sx={SWITCH_STYLE}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-describedby': `${id}-subtitle` } }}
      />
    </ListItem>
  );
}

/** The settings screen: a title bar with a way back, and one scrolling list of nineteen rows. */
export function SettingsPage(props: SettingsPageProps) {
  const id = useId();
  const title = useRef<HTMLHeadingElement>(null);
  // A screen reader's focus would stay on the covered home screen otherwise.
  useEffect(() => title.current?.focus(), []);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const [confirmingClear, setConfirmingClear] = useState(false);
  const { onClose } = props;
  const swipeBack = useMemo(() => new SwipeBack(onClose), [onClose]);

  const voices = props.availableVoices;
  const selectedVoice = voices.find((voice) => voice.id === props.selectedVoiceId);
  const voiceLabelId = `${id}-voice-label`;

  const onRate = (reported: number): void => {
    if (!Number.isFinite(reported)) return;
    props.onSpeechRateChanged(nextSpeechRatePosition(props.speechRate, reported));
  };
  const onVoice = (item: string): void => {
    props.onVoiceChanged(item === DEFAULT_VOICE_ITEM ? null : item);
  };
  const onSensitivity = (value: unknown): void => {
    // An exclusive group reports null when its selected segment is pressed again: keep one.
    if (!isMobilitySensitivity(value)) return;
    props.onMobilitySensitivityChanged(value);
  };

  return (
    <Slide direction="left" in appear timeout={reducedMotion ? 0 : 250}>
      <Box
        onPointerDown={(event) => swipeBack.pointerDown(event)}
        onPointerMove={(event) => swipeBack.pointerMove(event)}
        onPointerUp={(event) => swipeBack.pointerUp(event)}
        onPointerCancel={() => swipeBack.pointerCancel()}
        // The list scrolls and zooms as the browser does; a sideways drag is left to the swipe,
        // and a mouse's drag selects no text that the next drag would pick up instead.
        sx={{
          minHeight: '100%',
          bgcolor: 'background.default',
          touchAction: 'pan-y pinch-zoom',
          userSelect: 'none',
        }}
      >
        <AppBar position="sticky">
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Volver"
              onClick={props.onClose}
              sx={{ width: 48, height: 48 }}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography
              ref={title}
              tabIndex={-1}
              variant="h6"
              component="h1"
              // Focused only to move a screen reader here; it is not a control.
              sx={{ ml: 2, '&:focus': { outline: 'none' } }}
            >
              Ajustes de Tavori
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main">
          <List>
            <InfoRow
              id={`${id}-rate`}
              title="Velocidad de la voz"
              subtitle="Ajusta qué tan rápido habla el asistente"
            />
            {/* A drag along the rate slider moves the slider: it is no swipe back. */}
            <ListItem onPointerDown={(event) => event.stopPropagation()}>
              <Slider
                value={props.speechRate}
                min={RATE_MIN}
                max={RATE_MAX}
                step={RATE_STEP}
                shiftStep={RATE_PAGE_STEP}
                marks={RATE_MARKS}
                valueLabelDisplay="auto"
                valueLabelFormat={speechRateLabel}
                getAriaValueText={speechRateLabel}
                aria-labelledby={`${id}-rate-title`}
                slotProps={{ input: { 'aria-describedby': `${id}-rate-subtitle` } }}
                onChange={(_event, value) => onRate(value)}
                // The whole rail is the target: 48 px high to touch.
                sx={{ py: '22px', '@media (pointer: coarse)': { py: '22px' } }}
              />
            </ListItem>
            <Divider component="li" aria-hidden />
            <SwitchRow
              id={`${id}-outdoor`}
              title="Modo Exterior"
              subtitle="Filtra mejor el viento y el ruido de la calle"
              checked={props.isOutdoorMode}
              onChange={(value) => props.onOutdoorModeChanged(value)}
            />
            <Divider component="li" aria-hidden />
            <InfoRow
              id={`${id}-voice`}
              icon={<LanguageIcon />}
              title="Voz del Asistente"
              subtitle={selectedVoice?.label ?? DEFAULT_VOICE_LABEL}
            />
            <ListItem>
              <FormControl fullWidth variant="outlined">
                <InputLabel id={voiceLabelId}>Selecciona una voz</InputLabel>
                <Select<string>
                  labelId={voiceLabelId}
                  label="Selecciona una voz"
                  value={selectedVoice?.id ?? DEFAULT_VOICE_ITEM}
                  onChange={(event) => onVoice(event.target.value)}
                  // Kept inside the page's landmarks while open.
                  MenuProps={{ disablePortal: true }}
                >
                  <MenuItem value={DEFAULT_VOICE_ITEM}>{DEFAULT_VOICE_LABEL}</MenuItem>
                  {voices.map((voice, index) => (
                    // Two engine voices can share an id; the position tells them apart.
                    <MenuItem key={index} value={voice.id}>
                      {voice.label}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
            </ListItem>
            <ActionRow
              id={`${id}-preview`}
              icon={<PlayArrowIcon />}
              title="Probar voz"
              subtitle="Escucha una frase de ejemplo"
              onClick={() => props.onPreviewVoice()}
            />
            <InfoRow
              id={`${id}-history`}
              icon={<HistoryIcon />}
              title="Historial"
              subtitle={historySubtitle(props.historyCount)}
            />
            <ActionRow
              id={`${id}-clear`}
              icon={<DeleteIcon />}
              title="Borrar historial"
              subtitle="Elimina las respuestas guardadas en este móvil"
              onClick={() => {
                setConfirmingClear(true);
                props.onClearHistoryAsked();
              }}
            />
            <Divider component="li" aria-hidden />
            <SwitchRow
              id={`${id}-interrupt`}
              title="Interrumpir al hablar"
              subtitle="Si hablas fuerte mientras el asistente habla, se calla y te escucha"
              checked={props.isVoiceInterruptEnabled}
              onChange={(value) => props.onVoiceInterruptChanged(value)}
            />
            <SwitchRow
              id={`${id}-walk`}
              title="Caminar continuo"
              subtitle="Sigue escaneando mientras detecte movimiento o desplazamiento"
              checked={props.isContinuousWalkEnabled}
              onChange={(value) => props.onContinuousWalkChanged(value)}
            />
            <SwitchRow
              id={`${id}-tap`}
              title="Tap activa micro"
              subtitle="El tap deja de repetir el último audio y abre el micro una sola vez para decir caminar, ver o leer"
              checked={props.isTapCommandSwapEnabled}
              onChange={(value) => props.onTapCommandSwapChanged(value)}
            />
            <InfoRow
              id={`${id}-sensitivity`}
              title="Sensibilidad de movimiento"
              subtitle={sensitivitySubtitle(props.mobilitySensitivity)}
            />
            <ListItem>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={props.mobilitySensitivity}
                aria-labelledby={`${id}-sensitivity-title`}
                onChange={(_event, value: unknown) => onSensitivity(value)}
              >
                <ToggleButton value={MobilitySensitivity.normal} sx={SEGMENT_STYLE}>
                  Normal
                </ToggleButton>
                <ToggleButton value={MobilitySensitivity.tremorFriendly} sx={SEGMENT_STYLE}>
                  Temblor/
                  <wbr />
                  parkinson
                </ToggleButton>
              </ToggleButtonGroup>
            </ListItem>
            <InfoRow
              id={`${id}-normal`}
              title="Modo normal"
              subtitle="Pensado para caminar con movimiento estable"
            />
            <InfoRow
              id={`${id}-tremor`}
              title="Modo temblor o parkinson"
              subtitle="Tolera más movimiento fino antes de salir del modo caminar"
            />
            <SwitchRow
              id={`${id}-framing`}
              title="Guía para encuadrar al leer"
              subtitle="Al leer, dice hacia dónde mover el teléfono y hace la foto cuando el texto entra entero"
              checked={props.isReadFramingGuideEnabled}
              onChange={(value) => props.onReadFramingGuideChanged(value)}
            />
          </List>
        </Box>
        <ClearHistoryDialog
          open={confirmingClear}
          historyCount={props.historyCount}
          onCancel={() => setConfirmingClear(false)}
          onConfirm={() => {
            setConfirmingClear(false);
            props.onClearHistory();
          }}
        />
      </Box>
    </Slide>
  );
}

/** The screen on the assistant's state: drawn again at each of its redraws. */
export function AssistantSettingsPage({
  state,
  onClose,
}: {
  state: HomePageState;
  onClose: () => void;
}) {
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  const revision = useCallback(() => state.getRevision(), [state]);
  useSyncExternalStore(subscribe, revision);
  return (
    <SettingsTheme>
      <SettingsPage {...settingsPageProps(state, onClose)} />
    </SettingsTheme>
  );
}
