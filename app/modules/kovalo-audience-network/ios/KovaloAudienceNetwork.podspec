Pod::Spec.new do |s|
  s.name           = 'KovaloAudienceNetwork'
  s.version        = '0.1.0'
  s.summary        = 'Facebook Audience Network for the Kovalo app: start-up, interstitial, native ad view'
  s.description    = s.summary
  s.license        = 'UNLICENSED'
  s.author         = 'Kovalo'
  s.homepage       = 'https://kovalo.app'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { path: '.' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.dependency 'FBAudienceNetwork', '~> 6.16'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
