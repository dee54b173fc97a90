/** Every key the assistant keeps in the preferences store. */
export const PreferenceKeys = {
  isOutdoorMode: 'is_outdoor_mode',
  speechRate: 'speech_rate',
  mobilitySensitivity: 'mobility_sensitivity',
  voiceInterruptEnabled: 'voice_interrupt_enabled',
  continuousWalkEnabled: 'continuous_walk_enabled',
  tapCommandSwapEnabled: 'tap_command_swap_enabled',
  readFramingGuideEnabled: 'read_framing_guide_enabled',
  assistantVoiceId: 'assistant_voice_id',
  deviceId: 'device_id',
  history: 'tavori_history',
} as const;
