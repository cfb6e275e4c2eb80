package net.encoderremote.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
