package com.lumoramusic.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
