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
  /** The full walk introduction has been played to its end on this device. */
  walkIntroductionHeard: 'walk_introduction_heard',
  /** How many times the mode question has been followed by how to answer it. */
  modeQuestionHintsGiven: 'mode_question_hints_given',
} as const;
