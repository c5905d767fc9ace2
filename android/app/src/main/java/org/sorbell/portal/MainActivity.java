package org.sorbell.portal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
